import { GenderChangedEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { PageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';

/** `gender` values: 0 not given. */
export const male = 1;
export const female = 2;

export interface GenderRequests {
  modifyUserGender(userId: string, gender: number): Promise<string>;
}

export interface GenderPageDeps {
  requests: GenderRequests;
}

export class GenderPageState extends PageState {
  gender = 0;

  private readonly deps: GenderPageDeps;

  constructor(deps: Partial<GenderPageDeps> = {}) {
    super();
    this.deps = { requests: endpoints, ...deps };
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
    AppRouter.router.pop();
  }

  /** Runs on after the page has closed: its event reaches the profile page below. */
  async uploadGender(gender: number): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    try {
      await this.deps.requests.modifyUserGender(userId, gender);
    } catch {
      // A failed request is not reported and fires no event.
      return;
    }
    eventBus().fire(new GenderChangedEvent());
  }
}
