import { registerPlugin } from '@capacitor/core';
import { loadOnUse, moduleOnUse } from '../load_on_use';
import type { WeChatSdk } from './wechat_sdk';

const simulatedWeChat = moduleOnUse(() => import('./simulated_wechat'));

/** The plugin definition a native side would answer; the browser build loads the simulation on first use. */
export const WeChatPlugin = registerPlugin<WeChatSdk>('WeChat', {
  web: loadOnUse(() => simulatedWeChat().then((m) => m.createWebWeChat())),
});
