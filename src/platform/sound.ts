/** Plays one of the app's own sounds. */
export interface SoundPlayer {
  /** Loads the app asset at `path` and waits until it can play; rejects when it cannot be loaded. */
  setAsset(path: string): Promise<void>;
  /** Plays the loaded sound from its start; resolves once playback has begun. */
  play(): Promise<void>;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
}

export interface Sound {
  createPlayer(): SoundPlayer;
}

/** A sound that has not become playable by then counts as failed, so nobody waits on it for ever. */
export const soundLoadLimitMs = 1500;

/** What the player needs of an audio element; a test gives its own. */
export type AudioElement = Pick<HTMLAudioElement, 'src' | 'preload' | 'readyState' | 'currentTime' | 'error' | 'load' | 'play' | 'pause'> &
  Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & { removeAttribute(name: string): void };

/** Enough data to start playing (HTMLMediaElement.HAVE_FUTURE_DATA). */
const haveFutureData = 3;

/** An HTMLAudioElement on the app's own files: the browser build and the Android WebView alike. */
export class HtmlAudioPlayer implements SoundPlayer {
  private released = false;

  constructor(private readonly audio: AudioElement = new Audio()) {}

  setAsset(path: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('the sound player was released'));
    const audio = this.audio;
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        clearTimeout(timer);
        audio.removeEventListener('canplay', onReady);
        audio.removeEventListener('canplaythrough', onReady);
        audio.removeEventListener('error', onError);
        if (error) reject(error);
        else resolve();
      };
      const onReady = () => done();
      const onError = () => done(new Error(`cannot load ${path}: ${audio.error?.message || `media error ${audio.error?.code ?? ''}`}`));
      audio.addEventListener('canplay', onReady);
      audio.addEventListener('canplaythrough', onReady);
      audio.addEventListener('error', onError);
      const timer = setTimeout(() => done(new Error(`${path} did not load within ${soundLoadLimitMs} ms`)), soundLoadLimitMs);
      audio.preload = 'auto';
      audio.src = path;
      audio.load();
      if (audio.readyState >= haveFutureData) done();
    });
  }

  async play(): Promise<void> {
    if (this.released) throw new Error('the sound player was released');
    this.audio.currentTime = 0;
    await this.audio.play();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio.load();
  }
}

export class HtmlAudioSound implements Sound {
  createPlayer(): SoundPlayer {
    return new HtmlAudioPlayer();
  }
}
