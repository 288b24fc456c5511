import { registerPlugin } from '@capacitor/core';

export interface WeChatRegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string | null;
}

/**
 * The WeChat open SDK as the app uses it. On Android a native plugin would wrap the vendor SDK;
 * that plugin is not part of this build, so every platform gets the simulated one below.
 */
export interface WeChatSdk {
  registerApp(options: WeChatRegisterOptions): Promise<{ value: boolean }>;
}

/** Records what was asked and answers like a phone with WeChat installed; sends nothing anywhere. */
export class SimulatedWeChatSdk implements WeChatSdk {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  registered = false;

  async registerApp(options: WeChatRegisterOptions): Promise<{ value: boolean }> {
    this.calls.push({ method: 'registerApp', args: options });
    this.registered = options.appId !== '';
    return { value: this.registered };
  }
}

/** The plugin definition a native side would answer; the web side is the simulation. */
export const WeChatPlugin = registerPlugin<WeChatSdk>('WeChat', {
  web: () => new SimulatedWeChatSdk(),
});
