import { GenderChangedEvent } from '../../app/app_events';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';
import { uploadProfileEdit } from './profile_upload';

/** `gender` values: 0 not given. */
export const male = 1;
export const female = 2;

export interface GenderRequests {
  modifyUserGender(userId: string, gender: number): Promise<string>;
}

export interface GenderPageDeps {
  requests: GenderRequests;
  /** Closes this page and nothing else, also when the save ends after the user has left it. */
  closePage: () => void;
}

export class GenderPageState extends PageState {
  gender = 0;

  private readonly deps: GenderPageDeps;

  constructor(deps: Partial<GenderPageDeps> = {}) {
    super();
    this.deps = { requests: endpoints, closePage: () => void AppRouter.router.pop(), ...deps };
  }

  override initState(): void {
    void this.loadGender();
  }

  async loadGender(): Promise<void> {
    const gender = (await keyValueStore()).int(StoredKeys.userGender);
    this.setState(() => {
      this.gender = gender;
    });
  }

  choose(gender: typeof male | typeof female): void {
    this.setState(() => {
      this.gender = gender;
    });
  }

  /** Stores whatever the page holds, 0 or a value foreign to it included. */
  async saveGender(): Promise<void> {
    const gender = this.gender;
    await (await keyValueStore()).setInt(StoredKeys.userGender, gender);
    void this.uploadGender(gender);
    this.deps.closePage();
  }

  uploadGender(gender: number): Promise<void> {
    return uploadProfileEdit((userId) => this.deps.requests.modifyUserGender(userId, gender), new GenderChangedEvent());
  }
}
