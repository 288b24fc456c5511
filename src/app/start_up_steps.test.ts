/*
 * Proves that WeChat registration and analytics wait for the first drawn frame and then start in
 * that order. The paint signal is replaced by a list of waiting callbacks, which the test runs
 * when it chooses.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/key_value_backend';
import { RecordingAnalytics } from '../platform/umeng_analytics';
import { SimulatedWeChatSdk } from '../platform/wechat/simulated_wechat';
import { installFakePlatform } from '../testing/fake_platform';
import { AppRouter } from './router';
import { initApp } from './start_up';
import { chooseKeyValueBackend } from './stored_keys';

// The frame is drawn when the test says so.
const frame = vi.hoisted(() => ({ waiting: [] as Array<() => void> }));
// Vitest moves this call above the imports, so the factory can use `frame` only because
// `vi.hoisted` creates it just as early.
vi.mock('./next_paint', () => ({ afterNextPaint: (step: () => void) => frame.waiting.push(step) }));

describe('start-up of a stored user', () => {
  it('registers with WeChat, then starts analytics, once the launch page has been drawn', async () => {
    const steps: string[] = [];
    const analytics = new RecordingAnalytics();
    const wechat = new SimulatedWeChatSdk();
    // The comma expression notes the call and then yields the answer the method resolves with.
    vi.spyOn(wechat, 'registerApp').mockImplementation(async () => (steps.push('registerApp'), { value: true }));
    vi.spyOn(analytics, 'setPageCollectionModeAuto').mockImplementation(async () => void steps.push('analytics'));
    installFakePlatform({ analytics, wechat });
    chooseKeyValueBackend(new MemoryBackend({ UserID: '10001' }));
    AppRouter.resetForTests();
    initApp();
    // Real time passes here, so that a step started too early would have shown up in `steps`.
    await new Promise((r) => setTimeout(r, 50));
    expect(steps).toEqual([]);
    for (const step of frame.waiting) step();
    // The steps arrive through a dynamic import, so the expectation is retried until they have
    // run.
    await vi.waitFor(() => expect(steps).toEqual(['registerApp', 'analytics']));
  });
});
