import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/key_value_backend';
import { KeyValueStore, StoredKeys, chooseKeyValueBackend, keyValueStore, storedUserId } from './stored_keys';

describe('stored keys', () => {
  let backend: MemoryBackend;
  beforeEach(() => {
    backend = new MemoryBackend();
    chooseKeyValueBackend(backend);
  });

  it('reads absent keys as their defaults', async () => {
    const store = await keyValueStore();
    expect(store.text(StoredKeys.userId)).toBe('');
    expect(store.int(StoredKeys.userGender)).toBe(0);
    expect(store.int(StoredKeys.codeCount)).toBe(0);
    expect(store.getString(StoredKeys.codeTime)).toBeUndefined();
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['10001', '10001'],
  ])('UserID %j counts as user %j', async (stored, expected) => {
    chooseKeyValueBackend(new MemoryBackend(stored === undefined ? {} : { UserID: stored }));
    expect(await storedUserId()).toBe(expected);
  });

  it('shares one instance, also between accesses made while it loads', async () => {
    const [a, b] = await Promise.all([keyValueStore(), keyValueStore()]);
    expect(a).toBe(b);
  });

  it('persists texts and whole numbers under the exact key names', async () => {
    const store = await keyValueStore();
    await store.setString(StoredKeys.currentDeviceRemotID, 'C4:7A');
    await store.setInt(StoredKeys.userGender, 2);
    expect([...backend.values.entries()]).toEqual([
      ['currentDeviceRemotID', 'C4:7A'],
      ['UserGender', '2'],
    ]);
    const reloaded = await KeyValueStore.load(backend);
    expect(reloaded.int(StoredKeys.userGender)).toBe(2);
  });

  it('signing out removes UserID only', async () => {
    chooseKeyValueBackend(new MemoryBackend({ UserID: '1', UserName: 'n', UserGender: '1' }));
    const store = await keyValueStore();
    await store.remove(StoredKeys.userId);
    expect(store.text(StoredKeys.userId)).toBe('');
    expect(store.text(StoredKeys.userName)).toBe('n');
    expect(store.int(StoredKeys.userGender)).toBe(1);
  });

  it('a failed write is not reported and leaves the old value', async () => {
    const failing = new MemoryBackend({ FirstPrivateView: 'old' });
    failing.failWrites = true;
    chooseKeyValueBackend(failing);
    const store = await keyValueStore();
    await expect(store.setString(StoredKeys.firstPrivateView, 'new')).resolves.toBeUndefined();
    expect(store.text(StoredKeys.firstPrivateView)).toBe('old');
  });
});
