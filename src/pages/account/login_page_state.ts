import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { AppRouter } from '../../app/router';
import { loginThirdParty } from '../../services/endpoints';
import { decodeReply, userIdOf, type JsonObject } from '../../services/service_reply';
import { getWechatAccessToken, getWechatUserInfo } from '../../services/wechat_open_api';
import {
  listenForWeChatAnswers,
  weChatErrCode,
  type WeChatAnswerSubscription,
  type WeChatAuthAnswer,
  type WeChatSdk,
} from '../../platform/wechat/wechat_sdk';
import { genericFailureText, showAccountToast } from '../shared/toast';
import { completeLogin } from './complete_login';
import { returnHome } from './return_home';

export const agreementNeededText = '请先阅读用户协议和隐私协议并同意';
export const weChatMissingText = '😊请先下载微信app';
export const weChatScope = 'snsapi_userinfo';

/** The requests of the WeChat login: two to WeChat's open platform, one to the service. */
export interface WeChatLoginRequests {
  getWechatAccessToken(code: string): Promise<string>;
  getWechatUserInfo(accessToken: string, openid: string): Promise<string>;
  loginThirdParty(username: string, accountId: string, avatar: string, identifier: string): Promise<string>;
}

/** What the login page needs from outside; tests give their own. */
export interface LoginPageDeps {
  /** Looked up when an attempt starts, so the page can be built before the platform is chosen. */
  wechat: () => WeChatSdk;
  requests: WeChatLoginRequests;
  /** A fresh state text that nobody else can guess. */
  newAuthState: () => string;
}

/** 128 random bits as hexadecimal. */
export function randomAuthState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function defaultDeps(): LoginPageDeps {
  return {
    wechat: () => platformServices().wechat,
    requests: {
      getWechatAccessToken: (code) => getWechatAccessToken(code),
      getWechatUserInfo: (token, openid) => getWechatUserInfo(token, openid),
      loginThirdParty,
    },
    newAuthState: randomAuthState,
  };
}

/** The WeChat profile fields the service is sent, all texts. */
interface WeChatProfile {
  nickname: string;
  openid: string;
  headimgurl: string;
  unionid: string;
}

function profileOf(reply: JsonObject): WeChatProfile | undefined {
  const { nickname, openid, headimgurl, unionid } = reply;
  if (typeof nickname !== 'string' || typeof openid !== 'string' || typeof headimgurl !== 'string' || typeof unionid !== 'string') {
    return undefined;
  }
  return { nickname, openid, headimgurl, unionid };
}

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The login choice page: skip, phone login or WeChat login, the last two behind the agreement tick. */
export class LoginPageState extends PageState {
  agreed = false;
  wechatBusy = false;
  /** A WeChat login has completed on this page; later WeChat answers are ignored. */
  loginHandled = false;
  wechatAuthState = '';
  wechatAnswerSubscription: WeChatAnswerSubscription | undefined;
  private readonly deps: LoginPageDeps;

  constructor(deps: Partial<LoginPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override dispose(): void {
    this.wechatAnswerSubscription?.cancel();
    this.wechatAnswerSubscription = undefined;
  }

  /** Into the app without an account: nothing is stored, so the next start asks again. */
  skipLogin(): void {
    returnHome();
  }

  toggleAgreement(): void {
    this.setState(() => {
      this.agreed = !this.agreed;
    });
  }

  onPhoneLoginTap(): void {
    if (!this.agreed) {
      void showAccountToast(agreementNeededText);
      return;
    }
    AppRouter.router.navigateTo('/phone');
  }

  onWechatLoginTap(): void {
    if (!this.agreed) {
      void showAccountToast(agreementNeededText);
      return;
    }
    if (this.wechatBusy) return;
    this.setState(() => {
      this.wechatBusy = true;
    });
    void this.startWechatLogin();
  }

  openAgreement(): void {
    AppRouter.router.navigateTo('/agreement');
  }

  openPrivacy(): void {
    AppRouter.router.navigateTo('/private');
  }

  /** The WeChat attempt: WeChat installed, ask it to authorise; the answer arrives later as an event. */
  protected async startWechatLogin(): Promise<void> {
    let sdk: WeChatSdk;
    let installed: boolean;
    try {
      sdk = this.deps.wechat();
      installed = (await sdk.isWeChatInstalled()).value === true;
    } catch {
      // No WeChat layer on this platform: the attempt fails like a refused request.
      this.failAttempt();
      return;
    }
    if (!this.mounted) return;
    if (!installed) {
      void showAccountToast(weChatMissingText);
      this.endAttempt();
      return;
    }
    const state = this.deps.newAuthState();
    this.wechatAuthState = state;
    // Subscribed before the request goes out, so an answer that comes back before sendAuth returns is not lost.
    this.wechatAnswerSubscription?.cancel();
    this.wechatAnswerSubscription = listenForWeChatAnswers(sdk, (answer) => this.onWechatAuthResponse(answer));
    const sent = await sdk.sendAuth({ scope: weChatScope, state, nonAutomatic: true }).then(
      (answer) => answer.value === true,
      () => false,
    );
    this.onWechatAuthSent(state, sent);
  }

  private onWechatAuthSent(state: string, sent: boolean): void {
    // Still outstanding: no answer has been taken for this request meanwhile.
    if (sent || this.wechatAuthState !== state) return;
    this.wechatAuthState = '';
    this.failAttempt();
  }

  onWechatAuthResponse(answer: WeChatAuthAnswer): void {
    if (this.wechatAuthState === '' || answer.state !== this.wechatAuthState) return;
    if (answer.errCode === weChatErrCode.ok && this.loginHandled) return;
    // The first matching answer takes the request: a repeated one starts no second exchange.
    this.wechatAuthState = '';
    switch (answer.errCode) {
      case weChatErrCode.ok:
        if (nonEmptyText(answer.code)) void this.exchangeWechatCode(answer.code);
        else this.endAttempt();
        return;
      case weChatErrCode.userCancel:
        void showAccountToast('取消授权');
        break;
      case weChatErrCode.authDenied:
        void showAccountToast('拒绝授权');
        break;
    }
    this.endAttempt();
  }

  private async exchangeWechatCode(code: string): Promise<void> {
    let text: string;
    try {
      text = await this.deps.requests.getWechatAccessToken(code);
    } catch {
      this.endAttempt();
      return;
    }
    const reply = decodeReply(text);
    const accessToken = reply?.access_token;
    const openid = reply?.openid;
    if (!nonEmptyText(accessToken) || typeof openid !== 'string') {
      this.endAttempt();
      return;
    }
    await this.fetchWechatUserInfo(accessToken, openid);
  }

  private async fetchWechatUserInfo(accessToken: string, openid: string): Promise<void> {
    let text: string;
    try {
      text = await this.deps.requests.getWechatUserInfo(accessToken, openid);
    } catch {
      this.endAttempt();
      return;
    }
    const reply = decodeReply(text);
    // The login is sent only from a page that is still shown.
    if (!reply || !nonEmptyText(reply.openid) || !this.mounted) {
      this.endAttempt();
      return;
    }
    const profile = profileOf(reply);
    if (!profile) {
      this.endAttempt();
      return;
    }
    await this.loginWithWechatProfile(profile);
  }

  private async loginWithWechatProfile(p: WeChatProfile): Promise<void> {
    let text: string;
    try {
      text = await this.deps.requests.loginThirdParty(p.nickname, p.openid, p.headimgurl, p.unionid);
    } catch {
      this.endAttempt();
      return;
    }
    await this.onThirdPartyLoginReply(text);
  }

  /** Runs also after the page has closed: the user is signed in all the same, only the move home is skipped. */
  private async onThirdPartyLoginReply(text: string): Promise<void> {
    const reply = decodeReply(text);
    if (!reply) {
      this.endAttempt();
      return;
    }
    // `data` empty or absent is the service's refusal; told a success only with a user id to store.
    const userId = userIdOf(reply);
    if (userId === undefined) {
      this.failAttempt();
      return;
    }
    // The button keeps its spinner until the page is left.
    this.loginHandled = true;
    await completeLogin(this, userId);
  }

  /** An attempt that ends without a login: the button takes taps again. */
  private endAttempt(): void {
    this.setState(() => {
      this.wechatBusy = false;
    });
  }

  private failAttempt(): void {
    void showAccountToast(genericFailureText);
    this.endAttempt();
  }
}
