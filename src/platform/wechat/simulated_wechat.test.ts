import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedWeChatSdk, type WeChatSimSetup } from './simulated_wechat';
import { listenForWeChatAnswers, readAuthAnswer, type WeChatAuthAnswer } from './wechat_sdk';

describe('reading an answer from the native side', () => {
  it.each([
    [
      { errCode: 0, code: 'c', state: 's' },
      { errCode: 0, code: 'c', state: 's' },
    ],
    [
      { errCode: -2, state: 's' },
      { errCode: -2, state: 's' },
    ],
    [{ errCode: 0, code: null, state: 7 }, { errCode: 0 }],
    [{ errCode: '0', code: 'c' }, undefined],
    [{ errCode: 0.5 }, undefined],
    [{ code: 'c' }, undefined],
    [null, undefined],
    ['errCode', undefined],
  ])('%j reads as %j', (raw, expected) => {
    expect(readAuthAnswer(raw)).toEqual(expected);
  });
});

describe('simulated WeChat knobs', () => {
  let answers: WeChatAuthAnswer[];

  beforeEach(() => {
    vi.useFakeTimers();
    answers = [];
  });
  afterEach(() => vi.useRealTimers());

  async function attempt(setup: Partial<WeChatSimSetup>, register = true) {
    const sim = new SimulatedWeChatSdk({ answerDelayMs: 10, ...setup });
    if (register) await sim.registerApp({ appId: 'wx1', doOnAndroid: true, doOnIOS: false, universalLink: null });
    listenForWeChatAnswers(sim, (a) => answers.push(a));
    let sent: unknown;
    try {
      sent = (await sim.sendAuth({ scope: 'snsapi_userinfo', state: 'st', nonAutomatic: true })).value;
    } catch {
      sent = 'failed';
    }
    const beforeTimer = answers.length;
    await vi.advanceTimersByTimeAsync(10);
    return { sim, sent, beforeTimer };
  }

  it.each<[string, Partial<WeChatSimSetup>, boolean, unknown, WeChatAuthAnswer[]]>([
    ['approves with a fresh "sim-" code', {}, true, true, [{ errCode: 0, code: 'sim-code-1', state: 'st' }]],
    ['cancels', { choice: 'cancel' }, true, true, [{ errCode: -2, state: 'st' }]],
    ['denies', { choice: 'deny' }, true, true, [{ errCode: -4, state: 'st' }]],
    ['answers another code', { errCode: -1 }, true, true, [{ errCode: -1, state: 'st' }]],
    ['approves without a code', { withoutCode: true }, true, true, [{ errCode: 0, state: 'st' }]],
    ['names a foreign state', { foreignState: true }, true, true, [{ errCode: 0, code: 'sim-code-1', state: 'other-st' }]],
    [
      'answers twice',
      { duplicate: true },
      true,
      true,
      [
        { errCode: 0, code: 'sim-code-1', state: 'st' },
        { errCode: 0, code: 'sim-code-1', state: 'st' },
      ],
    ],
    ['never comes back', { choice: 'ignore' }, true, true, []],
    ['refuses the request', { sendAuthAnswer: 'no' }, true, false, []],
    ['fails the call', { sendAuthAnswer: 'fail' }, true, 'failed', []],
    ['refuses when WeChat is missing', { installed: false }, true, false, []],
    ['refuses an app that did not register', {}, false, false, []],
  ])('%s', async (_name, setup, register, sent, expected) => {
    const r = await attempt(setup, register);
    expect(r.sent).toBe(sent);
    expect(r.beforeTimer).toBe(0);
    expect(answers).toEqual(expected);
    expect(r.sim.answers).toEqual(expected);
  });

  it('reports whether WeChat is installed, and sends a hand-made answer with the latest state', async () => {
    const { sim } = await attempt({ choice: 'ignore' });
    expect(await sim.isWeChatInstalled()).toEqual({ value: true });
    sim.configure({ installed: false });
    expect(await sim.isWeChatInstalled()).toEqual({ value: false });
    sim.answer({ errCode: -4 });
    expect(answers).toEqual([{ errCode: -4, state: 'st' }]);
    expect(sim.listenerCount).toBe(1);
  });
});
