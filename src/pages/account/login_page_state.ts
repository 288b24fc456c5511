import type { Subscription } from '../../app/event_bus';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { genericFailureText, showAccountToast } from '../shared/toast';
import { returnHome } from './return_home';

export const agreementNeededText = '请先阅读用户协议和隐私协议并同意';

/** The login choice page: skip, phone login or WeChat login, the last two behind the agreement tick. */
export class LoginPageState extends PageState {
  agreed = false;
  wechatBusy = false;
  /** A WeChat login has completed on this page; later WeChat answers are ignored. */
  loginHandled = false;
  wechatAuthState = '';
  wechatAnswerSubscription: Subscription | undefined;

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

  /** The WeChat attempt. Until WeChat is wired in, every attempt ends as a failed one. */
  protected async startWechatLogin(): Promise<void> {
    await Promise.resolve();
    void showAccountToast(genericFailureText);
    this.setState(() => {
      this.wechatBusy = false;
    });
  }
}
