/*
 * Tests the sound player against a fake audio element whose loading succeeds, fails or stalls as
 * `outcome` says. Each test gets a new element and player under fake timers, starts a load, and
 * moves the clock to bring on the element's event or the player's time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer, soundLoadLimitMs, type AudioElement } from './sound';

/** An audio element that loads as the test says, answering later as a real one does. */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  readyState = 0;
  /**
   * Starts away from zero so that the playback test can see the rewind to 0.
   */
  currentTime = 5;
  error: MediaError | null = null;
  outcome: 'ready' | 'error' | 'never' = 'ready';
  played = 0;
  load(): void {
    // With no source nothing is scheduled, so loading after `removeAttribute` fires no event.
    if (this.src === '') return;
    setTimeout(() => {
      if (this.outcome === 'ready') {
        this.readyState = 4;
        this.dispatchEvent(new Event('canplay'));
      } else if (this.outcome === 'error') {
        this.error = { code: 4, message: 'unsupported' } as MediaError;
        this.dispatchEvent(new Event('error'));
      }
    }, 10);
  }
  async play(): Promise<void> {
    this.played++;
  }
  pause(): void {}
  /**
   * Clears `src` whatever attribute name is passed.
   */
  removeAttribute(): void {
    this.src = '';
  }
}

let audio: FakeAudio;
let player: HtmlAudioPlayer;
beforeEach(() => {
  // Fake timers go in before any load, so both the 10 ms answer and the load limit run on the
  // test's clock.
  vi.useFakeTimers();
  audio = new FakeAudio();
  player = new HtmlAudioPlayer(audio as unknown as AudioElement);
});
afterEach(() => vi.useRealTimers());

describe('the asset sound player', () => {
  it('waits until the asset can play, then plays it from its start', async () => {
    const loaded = player.setAsset('assets/icons/ding.mp3');
    expect(audio.src).toBe('assets/icons/ding.mp3');
    await vi.advanceTimersByTimeAsync(10);
    await expect(loaded).resolves.toBeUndefined();
    await player.play();
    expect([audio.played, audio.currentTime]).toEqual([1, 0]);
  });

  it.each([
    ['cannot be loaded', 'error', 10, /cannot load assets\/icons\/ding.mp3: unsupported/],
    ['never becomes playable', 'never', soundLoadLimitMs, /did not load within/],
  ] as const)('rejects when the asset %s', async (_, outcome, ms, message) => {
    audio.outcome = outcome;
    const loaded = player.setAsset('assets/icons/ding.mp3');
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler and be reported as unhandled.
    const check = expect(loaded).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(ms);
    await check;
  });

  it('plays nothing once released', async () => {
    player.release();
    await expect(player.setAsset('assets/icons/ding.mp3')).rejects.toThrow(/released/);
    await expect(player.play()).rejects.toThrow(/released/);
    expect(audio.played).toBe(0);
  });
});
