import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  listenForWeChatAnswers,
  weChatErrCode,
  type WeChatAnswerSubscription,
  type WeChatAuthAnswer,
  type WeChatAuthRequest,
  type WeChatSdk,
} from './wechat_sdk';

/** What the person holding the phone does with the next authorisation request. */
export interface WeChatUser {
  willApprove(): void | Promise<void>;
  willCancel(): void | Promise<void>;
  willDeny(): void | Promise<void>;
}

/** One side of the WeChat layer, on a phone with WeChat installed, and someone to answer it. */
export interface WeChatUnderContract {
  sdk: WeChatSdk;
  user: WeChatUser;
  appId: string;
  dispose?(): void | Promise<void>;
}

export interface WeChatContractOptions {
  /** How long one answer may take (real time). */
  timeoutMs?: number;
}

/** Collects answers as they arrive and waits for the next one. */
class AnswerRecorder {
  readonly all: WeChatAuthAnswer[] = [];
  private waiters: Array<() => void> = [];
  readonly subscription: WeChatAnswerSubscription;

  constructor(sdk: WeChatSdk) {
    this.subscription = listenForWeChatAnswers(sdk, (a) => {
      this.all.push(a);
      for (const w of this.waiters) w();
    });
  }

  next(from: number, timeoutMs: number): Promise<WeChatAuthAnswer> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (this.all.length <= from) return;
        done();
        resolve(this.all[from]);
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no answer within ${timeoutMs} ms`));
      }, timeoutMs);
      const done = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== check);
      };
      this.waiters.push(check);
      check();
    });
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function request(state: string): WeChatAuthRequest {
  return { scope: 'snsapi_userinfo', state, nonAutomatic: true };
}

/**
 * What the WeChat login relies on from the WeChat layer, as one suite: the simulated WeChat runs it,
 * and a native side proves itself by passing it too.
 */
export function describeWeChatContract(
  name: string,
  factory: () => WeChatUnderContract | Promise<WeChatUnderContract>,
  options: WeChatContractOptions = {},
): void {
  const timeout = options.timeoutMs ?? 2000;

  describe(`WeChat contract: ${name}`, () => {
    let subject: WeChatUnderContract;
    let answers: AnswerRecorder;

    beforeEach(async () => {
      subject = await factory();
      expect(await subject.sdk.registerApp({ appId: subject.appId, doOnAndroid: true, doOnIOS: false, universalLink: null })).toEqual({
        value: true,
      });
      answers = new AnswerRecorder(subject.sdk);
    });

    afterEach(async () => {
      answers.subscription.cancel();
      await subject.dispose?.();
    });

    it('reports WeChat installed, and answers an approval after sendAuth has returned, with a code and the request state', async () => {
      expect(await subject.sdk.isWeChatInstalled()).toEqual({ value: true });
      await subject.user.willApprove();
      let returned = false;
      const answered = answers.next(0, timeout).then((a) => ({ a, returned }));
      expect(await subject.sdk.sendAuth(request('contract-1'))).toEqual({ value: true });
      returned = true;
      const { a, returned: afterReturn } = await answered;
      expect(afterReturn).toBe(true);
      expect(a.errCode).toBe(weChatErrCode.ok);
      expect(a.state).toBe('contract-1');
      expect(typeof a.code).toBe('string');
      expect(a.code).not.toBe('');
    });

    it.each([
      ['cancels', (u: WeChatUser) => u.willCancel(), weChatErrCode.userCancel],
      ['refuses', (u: WeChatUser) => u.willDeny(), weChatErrCode.authDenied],
    ])('a user who %s is answered with its code, the request state and no code to exchange', async (_what, act, errCode) => {
      await act(subject.user);
      expect(await subject.sdk.sendAuth(request(`contract-${errCode}`))).toEqual({ value: true });
      const a = await answers.next(0, timeout);
      expect(a.errCode).toBe(errCode);
      expect(a.state).toBe(`contract-${errCode}`);
      expect(a.code ?? '').toBe('');
    });

    it('answers two requests each with its own state, and two approvals never share a code', async () => {
      await subject.user.willApprove();
      await subject.sdk.sendAuth(request('first'));
      const first = await answers.next(0, timeout);
      await subject.user.willApprove();
      await subject.sdk.sendAuth(request('second'));
      const second = await answers.next(answers.all.length, timeout);
      expect([first.state, second.state]).toEqual(['first', 'second']);
      expect(first.code).not.toBe(second.code);
    });

    it('a cancelled listener hears nothing more, while another one still does', async () => {
      const other = new AnswerRecorder(subject.sdk);
      other.subscription.cancel();
      await subject.user.willApprove();
      await subject.sdk.sendAuth(request('after-cancel'));
      await answers.next(0, timeout);
      await pause(20);
      expect(other.all).toEqual([]);
    });
  });
}
