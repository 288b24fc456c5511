import { registerPlugin } from '@capacitor/core';

/** The Umeng analytics SDK as the app uses it. */
export interface UmengAnalytics {
  setPageCollectionModeAuto(): Promise<void>;
  init(options: { androidAppKey: string; iosAppKey: string; channel: string; extra: string }): Promise<void>;
}

/** Records what was asked; no analytics leave the machine. */
export class RecordingAnalytics implements UmengAnalytics {
  readonly calls: Array<{ method: string; args?: unknown }> = [];
  async setPageCollectionModeAuto(): Promise<void> {
    this.calls.push({ method: 'setPageCollectionModeAuto' });
  }
  async init(options: { androidAppKey: string; iosAppKey: string; channel: string; extra: string }): Promise<void> {
    this.calls.push({ method: 'init', args: options });
  }
}

export const UmengPlugin = registerPlugin<UmengAnalytics>('Umeng', {
  web: () => new RecordingAnalytics(),
});
