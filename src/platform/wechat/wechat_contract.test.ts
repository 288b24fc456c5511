import { describeWeChatContract } from './wechat_contract';
import { SimulatedWeChatSdk, type WeChatGlobals } from './simulated_wechat';
import { WeChatPlugin } from './wechat_plugin';

const quick = { answerDelayMs: 5 };

function simulatedUser(sim: { configure(change: { choice: 'approve' | 'cancel' | 'deny' }): void }) {
  return {
    willApprove: () => sim.configure({ choice: 'approve' }),
    willCancel: () => sim.configure({ choice: 'cancel' }),
    willDeny: () => sim.configure({ choice: 'deny' }),
  };
}

describeWeChatContract('simulated WeChat', () => {
  const sim = new SimulatedWeChatSdk(quick);
  return { sdk: sim, user: simulatedUser(sim), appId: 'wx-contract' };
});

// The path the browser build takes: the registered plugin loads its web side on first use.
(globalThis as WeChatGlobals).__tevraWeChatSetup = quick;
describeWeChatContract('registered WeChat plugin (web side)', async () => {
  // The web side is made by the first call through the plugin.
  await WeChatPlugin.isWeChatInstalled();
  const sim = (globalThis as WeChatGlobals).__tevraWeChat!;
  return { sdk: WeChatPlugin, user: simulatedUser(sim), appId: 'wx-contract' };
});
