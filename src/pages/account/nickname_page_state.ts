import { NicknameChangedEvent } from '../../app/app_events';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';
import { uploadProfileEdit } from './profile_upload';
import { opaqueBlack, opaqueWhite, showToastMessage } from '../shared/toast';
import { hasForbiddenString, nicknameLength, nicknameMaxLength } from './nickname_rules';
import { LimitedTextInput, TextController } from '../shared/text_field';

export interface NicknameRequests {
  updateNickname(userId: string, username: string): Promise<string>;
}

export interface NicknamePageDeps {
  requests: NicknameRequests;
  /** Closes this page and nothing else, also when the save ends after the user has left it. */
  closePage: () => void;
}

/** This page's toasts are white on black at 12 pixels, whatever the screen. */
export function showNicknameToast(message: string): void {
  void showToastMessage(message, opaqueBlack, opaqueWhite, 12);
}

export class NicknamePageState extends PageState {
  /** The text as last validated holds a forbidden string or is longer than 24 code units. */
  invalid = false;
  readonly controller = new TextController();
  /** What an input method composes is not the user's text yet: it is neither limited nor checked. */
  private readonly input = new LimitedTextInput(this.controller, nicknameMaxLength);

  private readonly deps: NicknamePageDeps;

  constructor(deps: Partial<NicknamePageDeps> = {}) {
    super();
    this.deps = { requests: endpoints, closePage: () => void AppRouter.router.pop(), ...deps };
  }

  override initState(): void {
    void this.loadNickname();
  }

  get counterText(): string {
    return `${nicknameLength(this.controller.text)}/${nicknameMaxLength}`;
  }

  /** The stored name goes into the field unchecked: `invalid` stays false until the user changes it. */
  async loadNickname(): Promise<void> {
    const name = (await keyValueStore()).text(StoredKeys.userName);
    if (!this.mounted) return;
    this.setState(() => {
      this.controller.text = name;
    });
  }

  /** Every change the user makes in the field: typing, deleting, pasting, an input method's text. */
  onFieldChange(text: string, caret?: number): void {
    if (this.input.change(text, caret)) this.validateNickname(this.controller.text);
    else this.setState();
  }

  onCompositionStart(): void {
    this.input.compositionStart();
  }

  /** The input method committed its text: now it counts as typed. */
  onCompositionEnd(text: string, caret?: number): void {
    if (this.input.compositionEnd(text, caret)) this.validateNickname(this.controller.text);
  }

  validateNickname(text: string): void {
    if (hasForbiddenString(text)) {
      this.setState(() => {
        this.invalid = true;
      });
    } else if (nicknameLength(text) <= nicknameMaxLength) {
      this.setState(() => {
        this.invalid = false;
      });
    } else {
      this.setState(() => {
        this.invalid = true;
      });
      showNicknameToast('😊昵称字数不能超过24个字');
    }
  }

  /** Empties the field; the warning stays as it was until the next change. */
  clearNickname(): void {
    this.setState(() => {
      this.controller.text = '';
      this.controller.caret = undefined;
    });
  }

  async saveNickname(): Promise<void> {
    if (this.invalid) {
      showNicknameToast('😅 昵称不能含有特殊字符');
      return;
    }
    const name = this.controller.text;
    if (name === '') {
      showNicknameToast('😅 昵称不能为空');
      return;
    }
    await (await keyValueStore()).setString(StoredKeys.userName, name);
    void this.uploadNickname(name);
    this.deps.closePage();
  }

  uploadNickname(name: string): Promise<void> {
    return uploadProfileEdit((userId) => this.deps.requests.updateNickname(userId, name), new NicknameChangedEvent());
  }
}
