import { describe, expect, it, vi } from 'vitest';
import { JieLiBridge } from './jieli/jieli_bridge';
import { WeChatPlugin } from './wechat/wechat_plugin';

// Each web side fails to load the first time, as a chunk lost to a network blip would.
const failFirst = vi.hoisted(() => new Set(['robot', 'wechat']));
function failOnce(which: string): void {
  if (failFirst.delete(which)) throw new Error(`${which} failed to load`);
}

vi.mock('./jieli/simulated_lite_robot_plugin', async (original) => {
  const m = await original<typeof import('./jieli/simulated_lite_robot_plugin')>();
  return { ...m, createWebLiteRobotPlugin: () => (failOnce('robot'), m.createWebLiteRobotPlugin()) };
});
vi.mock('./wechat/simulated_wechat', async (original) => {
  const m = await original<typeof import('./wechat/simulated_wechat')>();
  return { ...m, createWebWeChat: () => (failOnce('wechat'), m.createWebWeChat()) };
});

describe('a web side that failed to load is loaded again by the next use', () => {
  it('the simulated Lite robot', async () => {
    await expect(JieLiBridge.isBtOn()).rejects.toThrow('robot failed to load');
    await expect(JieLiBridge.isBtOn()).resolves.toEqual({ value: true });
  });

  it('the simulated WeChat', async () => {
    await expect(WeChatPlugin.isWeChatInstalled()).rejects.toThrow('wechat failed to load');
    await expect(WeChatPlugin.isWeChatInstalled()).resolves.toEqual({ value: true });
  });
});
