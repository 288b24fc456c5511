import { WebPlugin } from '@capacitor/core';
import {
  weChatAuthEvent,
  weChatErrCode,
  type WeChatAuthAnswer,
  type WeChatAuthRequest,
  type WeChatRegisterOptions,
  type WeChatSdk,
} from './wechat_sdk';

/** What the simulated user does in WeChat; "ignore" never comes back to the app. */
export type WeChatUserChoice = 'approve' | 'cancel' | 'deny' | 'ignore';

/** The simulated phone and user; every field may be changed between attempts. */
export interface WeChatSimSetup {
  /** The WeChat app is on the phone. */
  installed: boolean;
  /** What `sendAuth` answers once the app is registered: yes, no, or a call that fails. */
  sendAuthAnswer: 'yes' | 'no' | 'fail';
  choice: WeChatUserChoice;
  /** An answer with this code in place of the choice's (another WeChat failure). */
  errCode: number | null;
  /** An approval that carries no code. */
  withoutCode: boolean;
  /** The answer names a state other than the request's. */
  foreignState: boolean;
  /** The same answer arrives twice. */
  duplicate: boolean;
  /** How long after `sendAuth` has returned the answer arrives. */
  answerDelayMs: number;
}

export const defaultWeChatSimSetup: WeChatSimSetup = {
  installed: true,
  sendAuthAnswer: 'yes',
  choice: 'approve',
  errCode: null,
  withoutCode: false,
  foreignState: false,
  duplicate: false,
  answerDelayMs: 300,
};

/** What tests (unit and end-to-end) may read and turn on the simulated WeChat. */
export interface WeChatSimControl {
  readonly setup: WeChatSimSetup;
  configure(change: Partial<WeChatSimSetup>): void;
  readonly registeredAppId: string | undefined;
  readonly requests: readonly WeChatAuthRequest[];
  /** Every answer sent, oldest first. */
  readonly answers: readonly WeChatAuthAnswer[];
  /** Sends an answer now; it names the latest request's state unless it gives one. */
  answer(answer: Partial<WeChatAuthAnswer>): void;
  readonly listenerCount: number;
}

/**
 * Answers like WeChat on a phone: registration, the installed check, and for each authorisation
 * request the simulated user's answer, always after `sendAuth` has returned. Approval codes start
 * "sim-", which the stand-in's open-platform endpoints accept. Sends nothing anywhere.
 */
export class SimulatedWeChatSdk extends WebPlugin implements WeChatSdk, WeChatSimControl {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  readonly requests: WeChatAuthRequest[] = [];
  readonly answers: WeChatAuthAnswer[] = [];
  readonly setup: WeChatSimSetup;
  registered = false;
  registeredAppId: string | undefined;
  private codes = 0;

  constructor(setup: Partial<WeChatSimSetup> = {}) {
    super();
    this.setup = { ...defaultWeChatSimSetup, ...setup };
  }

  configure(change: Partial<WeChatSimSetup>): void {
    Object.assign(this.setup, change);
  }

  async registerApp(options: WeChatRegisterOptions): Promise<{ value: boolean }> {
    this.calls.push({ method: 'registerApp', args: options });
    this.registered = options.appId !== '';
    this.registeredAppId = this.registered ? options.appId : undefined;
    return { value: this.registered };
  }

  async isWeChatInstalled(): Promise<{ value: boolean }> {
    return { value: this.setup.installed };
  }

  async sendAuth(request: WeChatAuthRequest): Promise<{ value: boolean }> {
    this.requests.push({ ...request });
    // The real SDK hands nothing to WeChat for an app that is not registered, or when WeChat is missing.
    if (this.setup.sendAuthAnswer === 'fail') throw new Error('sendAuth failed');
    if (!this.registered || !this.setup.installed || this.setup.sendAuthAnswer === 'no') return { value: false };
    if (this.setup.choice !== 'ignore') {
      const answer = this.answerFor(request);
      const times = this.setup.duplicate ? 2 : 1;
      // A timer, so the answer always comes after this call has returned to the app.
      setTimeout(() => {
        for (let i = 0; i < times; i++) this.deliver(answer);
      }, this.setup.answerDelayMs);
    }
    return { value: true };
  }

  answer(answer: Partial<WeChatAuthAnswer>): void {
    const latest = this.requests[this.requests.length - 1];
    this.deliver({ errCode: weChatErrCode.ok, state: latest?.state, ...answer });
  }

  get listenerCount(): number {
    return this.listeners[weChatAuthEvent]?.length ?? 0;
  }

  private answerFor(request: WeChatAuthRequest): WeChatAuthAnswer {
    const s = this.setup;
    const choiceCode = { approve: weChatErrCode.ok, cancel: weChatErrCode.userCancel, deny: weChatErrCode.authDenied }[
      s.choice as Exclude<WeChatUserChoice, 'ignore'>
    ];
    const errCode = s.errCode ?? choiceCode;
    const answer: WeChatAuthAnswer = { errCode, state: s.foreignState ? `other-${request.state}` : request.state };
    if (errCode === weChatErrCode.ok && !s.withoutCode) answer.code = `sim-code-${++this.codes}`;
    return answer;
  }

  private deliver(answer: WeChatAuthAnswer): void {
    this.answers.push({ ...answer });
    this.notifyListeners(weChatAuthEvent, { ...answer });
  }
}

/**
 * Where a browser-build test finds WeChat: `__tevraWeChatSetup` (set before the app loads) is
 * applied when the simulation is made, and `__tevraWeChat` is the simulation once the app first used it.
 */
export interface WeChatGlobals {
  __tevraWeChat?: WeChatSimControl;
  __tevraWeChatSetup?: Partial<WeChatSimSetup>;
}

/** Made by the plugin's lazy web loader: one simulated WeChat per app, published for tests. */
export function createWebWeChat(): SimulatedWeChatSdk {
  const globals = globalThis as WeChatGlobals;
  const sim = new SimulatedWeChatSdk(globals.__tevraWeChatSetup);
  globals.__tevraWeChat = sim;
  return sim;
}
