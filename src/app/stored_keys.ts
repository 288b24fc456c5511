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

  async remove(key: TextKey | NumberKey): Promise<void> {
    const old = this.cache.get(key);
    this.cache.delete(key);
    try {
      await this.backend.remove(key);
    } catch {
      if (old !== undefined) this.cache.set(key, old);
    }
  }

  private async write(key: string, value: string): Promise<void> {
    const old = this.cache.get(key);
    this.cache.set(key, value);
    try {
      await this.backend.set(key, value);
    } catch {
      // A failed write leaves the old value in place.
      if (old === undefined) this.cache.delete(key);
      else this.cache.set(key, old);
    }
  }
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
