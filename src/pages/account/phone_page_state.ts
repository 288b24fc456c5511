import { formatYmd } from '../../app/date_format';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import { createPhone, loginPhone } from '../../services/endpoints';
import { decodeReply, hasUserData, metaCodeText, userIdOf } from '../../services/service_reply';
import { genericFailureText, showAccountToast } from '../shared/toast';
import { FocusNode, TextController } from '../shared/text_field';
import { completeLogin } from './complete_login';

/** Codes that may be requested on one phone per local day. */
export const dailyCodeLimit = 6;
/** Seconds before another code may be requested. */
export const resendSeconds = 120;

const mainlandMobile = /(^1[3456789]\d{9}$)/;

/** A mainland mobile number as typed: 11 digits, the first 1, the second 3 to 9; nothing is trimmed. */
export function isValidPhoneNumber(text: string): boolean {
  return mainlandMobile.test(text);
}

/** Today's local date as `CodeTime` keeps it. */
export function todayText(): string {
  return formatYmd(new Date());
}

/** The two service calls of the page, replaceable in tests. */
export interface PhoneLoginRequests {
  createPhone(phone: string): Promise<string>;
  loginPhone(phone: string, code: string): Promise<string>;
}

const serviceRequests: PhoneLoginRequests = { createPhone, loginPhone };

export class PhonePageState extends PageState {
  readonly phoneFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  readonly phoneController = new TextController();
  readonly codeController = new TextController();
  countdownTimer: ReturnType<typeof setInterval> | undefined;
  countdownSeconds = 0;
  countingDown = false;

  constructor(private readonly requests: PhoneLoginRequests = serviceRequests) {
    super();
  }

  override dispose(): void {
    this.cancelCountdown();
  }

  /** Both fields hold text: the login button is drawn in the accent colour. */
  get fieldsFilled(): boolean {
    return this.phoneController.text !== '' && this.codeController.text !== '';
  }

  setPhoneText(text: string): void {
    this.setState(() => {
      this.phoneController.text = text;
    });
  }

  setCodeText(text: string): void {
    this.setState(() => {
      this.codeController.text = text;
    });
  }

  leavePhonePage(): void {
    this.cancelCountdown();
    AppRouter.router.pop();
  }

  async sendSmsCode(): Promise<void> {
    const store = await keyValueStore();
    let count = store.int(StoredKeys.codeCount);
    const day = store.text(StoredKeys.codeTime);
    const today = todayText();
    if (day === '' || day !== today) {
      void store.setInt(StoredKeys.codeCount, 0);
      void store.setString(StoredKeys.codeTime, today);
      count = 0;
    }
    if (count >= dailyCodeLimit) {
      void showAccountToast('验证码发送过于频繁');
      return;
    }
    const phone = this.phoneController.text;
    if (!isValidPhoneNumber(phone)) {
      void showAccountToast('请输入正确格式手机号');
      return;
    }
    await store.setInt(StoredKeys.codeCount, count + 1);
    // A tap that landed before the first one started the countdown still counts, but sends nothing.
    if (this.countdownSeconds !== 0) return;
    // The page was closed meanwhile: no countdown may outlive it.
    if (!this.mounted) return;
    this.startCountdown();
    this.requestSmsCode(phone);
  }

  private startCountdown(): void {
    this.cancelCountdown();
    this.setState(() => {
      this.countingDown = true;
      this.countdownSeconds = resendSeconds;
    });
    this.countdownTimer = setInterval(() => this.countdownTick(), 1000);
  }

  private countdownTick(): void {
    this.setState(() => {
      if (this.countdownSeconds >= 1) {
        this.countdownSeconds--;
      } else {
        this.cancelCountdown();
        this.countingDown = false;
      }
    });
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private requestSmsCode(phone: string): void {
    // The reply is not read; a failed request shows nothing.
    this.requests.createPhone(phone).then(
      () => void showAccountToast('😊验证码已发送'),
      () => {},
    );
  }

  /** The "登录" tap: both fields lose focus, then the login is sent whatever the fields hold. */
  onLoginTap(): Promise<void> {
    this.phoneFocus.unfocus();
    this.codeFocus.unfocus();
    return this.loginByPhone();
  }

  async loginByPhone(): Promise<void> {
    let reply: string;
    try {
      reply = await this.requests.loginPhone(this.phoneController.text, this.codeController.text);
    } catch {
      // A failed request leaves the page as it is.
      return;
    }
    await this.onPhoneLoginReply(reply);
  }

  async onPhoneLoginReply(replyText: string): Promise<void> {
    const reply = decodeReply(replyText);
    if (!reply) return;
    const meta = reply.meta;
    if (meta === '' || meta === undefined || meta === null) {
      void showAccountToast(genericFailureText);
      return;
    }
    const code = metaCodeText(reply);
    if (code === '319') {
      void showAccountToast('验证码错误');
      return;
    }
    if (code === '318') {
      void showAccountToast('手机号不存在');
      return;
    }
    if (!hasUserData(reply)) return;
    await this.onLoginSuccess(userIdOf(reply));
  }

  private async onLoginSuccess(userId: string | undefined): Promise<void> {
    if (userId === undefined) {
      // A success without a user id to store: nothing is stored and the page stays.
      void showAccountToast(genericFailureText);
      return;
    }
    await completeLogin(this, userId);
  }
}
