import type { KeyValueBackend } from '../platform/key_value_backend';

/** The stored keys, spelled exactly as earlier installs wrote them. */
export const StoredKeys = {
  userId: 'UserID',
  userName: 'UserName',
  userBirthday: 'UserBirthday',
  userXingzuo: 'UserXingzuo',
  userGender: 'UserGender',
  currentDeviceRemotID: 'currentDeviceRemotID',
  currentMacAddr: 'currentMacAddr',
  currentVersionLog: 'CurrentVersionLog',
  firstPrivateView: 'FirstPrivateView',
  showCamaraTip: 'ShowCamaraTip',
  codeCount: 'CodeCount',
  codeTime: 'CodeTime',
} as const;

export type TextKey = Exclude<(typeof StoredKeys)[keyof typeof StoredKeys], 'UserGender' | 'CodeCount'>;
export type NumberKey = 'UserGender' | 'CodeCount';

/**
 * The cached key-value store. Reads come from the cache filled at first access;
 * writes update the cache at once and are persisted in the background (awaitable).
 * A failing platform store is never reported: the app goes on as if the write had succeeded.
 */
export class KeyValueStore {
  private constructor(
    private readonly backend: KeyValueBackend,
    private readonly cache: Map<string, string>,
  ) {}

  private readonly changes = new Map<string, KeyChanges>();

  static async load(backend: KeyValueBackend): Promise<KeyValueStore> {
    let values = new Map<string, string>();
    try {
      values = await backend.loadAll();
    } catch {
      // An unreadable store behaves like an empty one.
    }
    return new KeyValueStore(backend, values);
  }

  getString(key: TextKey): string | undefined {
    return this.cache.get(key);
  }

  getInt(key: NumberKey): number | undefined {
    const raw = this.cache.get(key);
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    return Number.parseInt(raw, 10);
  }

  /** Text value, or the empty text when absent. */
  text(key: TextKey): string {
    return this.getString(key) ?? '';
  }

  /** Number value, or 0 when absent. */
  int(key: NumberKey): number {
    return this.getInt(key) ?? 0;
  }

  setString(key: TextKey, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: NumberKey, value: number): Promise<void> {
    return this.write(key, String(Math.trunc(value)));
  }

  remove(key: TextKey | NumberKey): Promise<void> {
    return this.change(key, undefined, () => this.backend.remove(key));
  }

  private write(key: string, value: string): Promise<void> {
    return this.change(key, value, () => this.backend.set(key, value));
  }

  /**
   * Applies a change to the cache at once and persists it. While the key's latest change is under
   * way the cache shows it; once that one has settled, the cache holds what the store holds: the
   * value of the change that the store accepted last, whichever was made first.
   */
  private async change(key: string, value: string | undefined, persist: () => Promise<void>): Promise<void> {
    const track = this.tracking(key);
    const mine = ++track.latest;
    track.latestUnderWay = true;
    this.show(key, value);
    try {
      await persist();
      track.stored = value;
    } catch {
      // The store keeps what it held.
    }
    if (mine === track.latest) track.latestUnderWay = false;
    if (!track.latestUnderWay) this.show(key, track.stored);
  }

  private show(key: string, value: string | undefined): void {
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
  }

  private tracking(key: string): KeyChanges {
    let track = this.changes.get(key);
    if (!track) {
      track = { latest: 0, latestUnderWay: false, stored: this.cache.get(key) };
      this.changes.set(key, track);
    }
    return track;
  }
}

/** A key's changes: the number of the latest, whether it is still under way, and what the store holds. */
interface KeyChanges {
  latest: number;
  latestUnderWay: boolean;
  stored: string | undefined;
}

let backend: KeyValueBackend | undefined;
let instance: Promise<KeyValueStore> | undefined;

/** Chooses the platform store; done once by the composition root (and by tests). */
export function chooseKeyValueBackend(b: KeyValueBackend): void {
  backend = b;
  instance = undefined;
}

/** The one shared store; later calls, also those made while the first is loading, reuse it. */
export function keyValueStore(): Promise<KeyValueStore> {
  if (!backend) throw new Error('key-value store used before start-up chose a backend');
  instance ??= KeyValueStore.load(backend);
  return instance;
}

/** Signed in exactly when `UserID` holds a non-empty text. */
export async function storedUserId(): Promise<string> {
  return (await keyValueStore()).text(StoredKeys.userId);
}
