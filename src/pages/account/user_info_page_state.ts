/*
 * Holds the profile screen's values and the texts its rows show. On opening it requests the stored
 * user's profile, checks the whole reply, shows it and then copies it to the key-value store.
 * Later changes arrive as events that carry no value: each makes the page read its field back from
 * the store, so an editor must store the new value before it fires the event.
 */
import { BirthdayChangedEvent, GenderChangedEvent, NicknameChangedEvent } from '../../app/app_events';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';
import { decodeReply, isJsonObject } from '../../services/service_reply';
import { genericFailureText, showAccountToast } from '../shared/toast';

export interface UserInfoRequests {
  getUserInfo(userId: string): Promise<string>;
}

export interface UserInfoPageDeps {
  requests: UserInfoRequests;
}

/** The profile as /getUserInfo gives it. */
export interface UserProfile {
  nickname: string;
  birthday: string;
  zodiacSign: string;
  gender: number;
}

/**
 * The two failures are separate because onUserInfoReply treats them differently: `noProfile` shows
 * a toast, while `unreadable` is dropped silently.
 */
export type ProfileReply = { kind: 'profile'; profile: UserProfile } | { kind: 'noProfile' } | { kind: 'unreadable' };

/**
 * Reads a /getUserInfo reply: `data` empty or null means the service has no profile to give;
 * a profile needs all four fields with their types (texts, and a whole number for `gender`).
 */
export function readProfileReply(text: string): ProfileReply {
  const reply = decodeReply(text);
  if (!reply) return { kind: 'unreadable' };
  const data = reply.data;
  if (data === '' || data === null || data === undefined) return { kind: 'noProfile' };
  if (!isJsonObject(data)) return { kind: 'unreadable' };
  const { nickname, birthday, xingzuo, gender } = data;
  if (typeof nickname !== 'string' || typeof birthday !== 'string' || typeof xingzuo !== 'string') return { kind: 'unreadable' };
  // Rejects fractions such as 1.5 and numbers written as text, but sets no range: 3 or -1 passes
  // and is shown by genderText like 2.
  if (typeof gender !== 'number' || !Number.isSafeInteger(gender)) return { kind: 'unreadable' };
  return { kind: 'profile', profile: { nickname, birthday, zodiacSign: xingzuo, gender } };
}

/** The gender row's text: 0 not given, 1 male, anything else female. */
export function genderText(gender: number): string {
  if (gender === 0) return '请选择';
  return gender === 1 ? '男' : '女';
}

export class UserInfoPageState extends PageState {
  nickname = '';
  birthday = '';
  zodiacSign = '';
  gender = 0;

  private readonly deps: UserInfoPageDeps;

  constructor(deps: Partial<UserInfoPageDeps> = {}) {
    super();
    this.deps = { requests: endpoints, ...deps };
  }

  /**
   * The load runs only as far as its first await before control returns here, so the listeners are
   * registered before any reply can be handled.
   */
  override initState(): void {
    void this.loadUserInfo();
    this.listen(NicknameChangedEvent, () => void this.reloadNickname());
    this.listen(BirthdayChangedEvent, () => void this.reloadBirthday());
    this.listen(GenderChangedEvent, () => void this.reloadGender());
  }

  get nicknameText(): string {
    return this.nickname === '' ? '请输入你的昵称' : this.nickname;
  }

  /**
   * An empty birthday hides the sign too. Otherwise '2000-01-01' and '摩羯座' give '2000-01-01 摩羯座'.
   */
  get birthdayText(): string {
    return this.birthday === '' ? '请选择' : `${this.birthday} ${this.zodiacSign}`;
  }

  get genderText(): string {
    return genderText(this.gender);
  }

  async loadUserInfo(): Promise<void> {
    // With no stored id this is the empty text, and the request is still sent with it.
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    let reply: string;
    try {
      reply = await this.deps.requests.getUserInfo(userId);
    } catch {
      // A failed request shows nothing: the rows keep their placeholders.
      return;
    }
    await this.onUserInfoReply(reply);
  }

  async onUserInfoReply(text: string): Promise<void> {
    // The page may have closed while the request was out; the reply then touches neither the
    // fields nor the store.
    if (!this.mounted) return;
    const read = readProfileReply(text);
    if (read.kind === 'noProfile') {
      void showAccountToast(genericFailureText);
      return;
    }
    if (read.kind !== 'profile') return;
    const p = read.profile;
    // All four fields change in one step, so the birthday row cannot pair a new date with an old
    // sign.
    this.setState(() => {
      this.nickname = p.nickname;
      this.birthday = p.birthday;
      this.zodiacSign = p.zodiacSign;
      this.gender = p.gender;
    });
    // The rows are already updated at this point, so they don't wait for storage. The writes run
    // one after another; if one throws, the later ones are skipped and the earlier ones stay. The
    // reload methods read these same keys.
    const store = await keyValueStore();
    await store.setString(StoredKeys.userName, p.nickname);
    await store.setString(StoredKeys.userBirthday, p.birthday);
    await store.setString(StoredKeys.userXingzuo, p.zodiacSign);
    await store.setInt(StoredKeys.userGender, p.gender);
  }

  async reloadNickname(): Promise<void> {
    const store = await keyValueStore();
    this.setState(() => {
      this.nickname = store.text(StoredKeys.userName);
    });
  }

  /**
   * Date and sign share one row and one event, so both are read back together.
   */
  async reloadBirthday(): Promise<void> {
    const store = await keyValueStore();
    this.setState(() => {
      this.birthday = store.text(StoredKeys.userBirthday);
      this.zodiacSign = store.text(StoredKeys.userXingzuo);
    });
  }

  async reloadGender(): Promise<void> {
    const store = await keyValueStore();
    this.setState(() => {
      this.gender = store.int(StoredKeys.userGender);
    });
  }

  openNickname(): void {
    AppRouter.router.navigateTo('/nickname');
  }

  openBirthday(): void {
    AppRouter.router.navigateTo('/birthday');
  }

  openGender(): void {
    AppRouter.router.navigateTo('/gender');
  }

  goBack(): void {
    AppRouter.router.pop();
  }
}
