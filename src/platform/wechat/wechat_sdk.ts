import type { PluginListenerHandle } from '@capacitor/core';

export interface WeChatRegisterOptions {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  universalLink: string | null;
}

/** An authorisation request handed to the WeChat app. */
export interface WeChatAuthRequest {
  scope: string;
  /** Comes back unchanged in the answer, so the app can tell its own answer from any other. */
  state: string;
  nonAutomatic: boolean;
}

/** WeChat's answer to an authorisation request, as the SDK reports it. */
export interface WeChatAuthAnswer {
  /** 0 approved, -2 cancelled by the user, -4 refused; other codes are other failures. */
  errCode: number;
  /** The one-time code to exchange; only on approval. */
  code?: string;
  state?: string;
}

export const weChatErrCode = { ok: 0, userCancel: -2, authDenied: -4 } as const;

/** The event under which authorisation answers arrive. */
export const weChatAuthEvent = 'authResponse';

/**
 * The WeChat open SDK as the app uses it, shaped as a Capacitor plugin. On Android a native plugin
 * would wrap the vendor SDK; none is part of this build, so there every call fails and the login ends
 * with its failure message. wechat_plugin.ts registers it, answered in the browser build by the simulated WeChat.
 */
export interface WeChatSdk {
  registerApp(options: WeChatRegisterOptions): Promise<{ value: boolean }>;
  isWeChatInstalled(): Promise<{ value: boolean }>;
  /** Answers yes when the request was handed to WeChat; the user's answer comes later as an event. */
  sendAuth(request: WeChatAuthRequest): Promise<{ value: boolean }>;
  addListener(eventName: typeof weChatAuthEvent, listener: (answer: unknown) => void): Promise<PluginListenerHandle>;
}

/** A listener that ends at once when cancelled, also before the platform has confirmed it. */
export interface WeChatAnswerSubscription {
  cancel(): void;
}

/** Reads an answer as the native side reports it; anything without a whole-number `errCode` is no answer. */
export function readAuthAnswer(raw: unknown): WeChatAuthAnswer | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.errCode !== 'number' || !Number.isInteger(r.errCode)) return undefined;
  const answer: WeChatAuthAnswer = { errCode: r.errCode };
  if (typeof r.code === 'string') answer.code = r.code;
  if (typeof r.state === 'string') answer.state = r.state;
  return answer;
}

/** Subscribes to WeChat's authorisation answers; malformed reports are dropped. */
export function listenForWeChatAnswers(sdk: WeChatSdk, onAnswer: (answer: WeChatAuthAnswer) => void): WeChatAnswerSubscription {
  let cancelled = false;
  const handle = sdk.addListener(weChatAuthEvent, (raw) => {
    if (cancelled) return;
    const answer = readAuthAnswer(raw);
    if (answer) onAnswer(answer);
  });
  // A platform without the plugin refuses the listener; the request then fails on its own.
  handle.catch(() => undefined);
  return {
    cancel: () => {
      if (cancelled) return;
      cancelled = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}
