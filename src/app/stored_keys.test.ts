/*
 * Checks the cached key-value store: defaults, the shared instance, the stored form of values, and
 * what a read returns while writes are pending or have failed. Most cases choose an in-memory
 * backend and then ask `keyValueStore()` for the store on top of it. The last group loads a store
 * over a backend that settles writes on command, to show that the cache ends up agreeing with the
 * backend in whatever order they finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, type KeyValueBackend } from '../platform/key_value_backend';
import { KeyValueStore, StoredKeys, chooseKeyValueBackend, keyValueStore, storedUserId } from './stored_keys';

describe('stored keys', () => {
  let backend: MemoryBackend;
  // Every case starts with an empty backend. Cases that need stored values choose their own before
  // they first ask for the store.
  beforeEach(() => {
    backend = new MemoryBackend();
    chooseKeyValueBackend(backend);
  });

  // `text` and `int` turn an absent key into '' and 0; `getString` keeps it undefined, so only
  // that one tells absent from empty.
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
    // The undefined row builds a backend without the key, rather than one holding an undefined
    // value.
    chooseKeyValueBackend(new MemoryBackend(stored === undefined ? {} : { UserID: stored }));
    expect(await storedUserId()).toBe(expected);
  });

  it('shares one instance, also between accesses made while it loads', async () => {
    // Both calls are made before either has resolved. Two instances would each keep a cache of
    // their own and miss the other's writes.
    const [a, b] = await Promise.all([keyValueStore(), keyValueStore()]);
    expect(a).toBe(b);
  });

  it('persists texts and whole numbers under the exact key names', async () => {
    const store = await keyValueStore();
    await store.setString(StoredKeys.currentDeviceRemotID, 'C4:7A');
    await store.setInt(StoredKeys.userGender, 2);
    // Pins the exact key names and the text form of numbers (2 is kept as '2'). Values already on
    // a device can be found only under these names.
    expect([...backend.values.entries()]).toEqual([
      ['currentDeviceRemotID', 'C4:7A'],
      ['UserGender', '2'],
    ]);
    // A second store loaded from the same backend has its own cache, so the 2 must come from what
    // was persisted.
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
    // The promise resolves even though the write failed, so a caller learns of the failure only by
    // reading the value back.
    await expect(store.setString(StoredKeys.firstPrivateView, 'new')).resolves.toBeUndefined();
    expect(store.text(StoredKeys.firstPrivateView)).toBe('old');
  });

  describe('writes that settle out of order', () => {
    /** A store whose writes and removals wait until the test settles them, in any order; a success takes effect then. */
    class HeldBackend implements KeyValueBackend {
      /**
       * Starts equal to what `loadAll` returns, so cache and backend agree before the first step;
       * undefined stands for a removed key.
       */
      value: string | undefined = 'stored';
      /**
       * Kept in the order the calls arrive, so index 0 is the first write or removal of a case.
       */
      readonly held: Array<{ settle: (ok: boolean) => void; settled: boolean }> = [];
      async loadAll() {
        return new Map([['UserName', 'stored']]);
      }
      /**
       * The key is ignored because these cases use `UserName` alone.
       */
      set(_key: string, value: string) {
        return this.hold(value);
      }
      remove() {
        return this.hold(undefined);
      }
      private hold(value: string | undefined): Promise<void> {
        return new Promise((resolve, reject) => {
          const entry = {
            settled: false,
            settle: (ok: boolean) => {
              // Set for a refusal too: the closing check needs to know that nothing is pending,
              // not that everything succeeded.
              entry.settled = true;
              if (!ok) return reject(new Error('refused'));
              // The value changes on acceptance, not when the call is made. If 'b' is accepted
              // first and 'a' afterwards, the backend ends with 'a'.
              this.value = value;
              resolve();
            },
          };
          this.held.push(entry);
        });
      }
    }

    // The number in a 'settle' step counts the writes and removals of its case from 0; the boolean
    // says whether the backend accepts that one.
    type Step = ['write', string] | ['remove'] | ['settle', number, boolean];
    // Each row gives its name, its steps and the text the cache must return at the end, where
    // undefined means the key is absent.
    it.each<[string, Step[], string | undefined]>([
      [
        'an earlier failure keeps a later success',
        [
          ['write', 'a'],
          ['write', 'b'],
          ['settle', 1, true],
          ['settle', 0, false],
        ],
        'b',
      ],
      [
        'an earlier failure keeps a later write still under way',
        [
          ['write', 'a'],
          ['write', 'b'],
          ['settle', 0, false],
        ],
        'b',
      ],
      [
        'a later failure goes back to the earlier success',
        [
          ['write', 'a'],
          ['write', 'b'],
          ['settle', 0, true],
          ['settle', 1, false],
        ],
        'a',
      ],
      [
        'two failures go back to what was stored before them',
        [
          ['write', 'a'],
          ['write', 'b'],
          ['settle', 0, false],
          ['settle', 1, false],
        ],
        'stored',
      ],
      [
        'an earlier write that the store accepts after a later one failed',
        [
          ['write', 'a'],
          ['write', 'b'],
          ['settle', 1, false],
          ['settle', 0, true],
        ],
        'a',
      ],
      [
        'an earlier write that the store accepts after a later one',
        [
          ['write', 'a'],
          ['write', 'b'],
          ['settle', 1, true],
          ['settle', 0, true],
        ],
        'a',
      ],
      [
        'an earlier removal that the store accepts after a later write failed',
        [['remove'], ['write', 'b'], ['settle', 1, false], ['settle', 0, true]],
        undefined,
      ],
      ['an earlier failed write keeps a later removal', [['write', 'a'], ['remove'], ['settle', 1, true], ['settle', 0, false]], undefined],
      ['a failed removal brings the stored value back', [['remove'], ['settle', 0, false]], 'stored'],
    ])('%s', async (_, steps, expected) => {
      const held = new HeldBackend();
      const store = await KeyValueStore.load(held);
      const pending: Array<Promise<void>> = [];
      for (const step of steps) {
        // The promise is kept, not awaited: it cannot settle before a later 'settle' step, so
        // waiting here would hang the case.
        if (step[0] === 'write') pending.push(store.setString(StoredKeys.userName, step[1]));
        else if (step[0] === 'remove') pending.push(store.remove(StoredKeys.userName));
        else {
          held.held[step[1]].settle(step[2]);
          // Gives the store time to update its cache before the next step. A refused write
          // resolves here as well, since the store swallows the failure.
          await pending[step[1]];
        }
      }
      // With 'a' and 'b' written, 'a' accepted and 'b' refused, the cache falls back to 'a', not
      // to 'stored'. If 'a' is refused while 'b' is still pending, it already reads 'b', and the
      // check against the backend below is skipped.
      expect(store.getString(StoredKeys.userName)).toBe(expected);
      // Once every write has settled the cache reads what the store holds.
      if (held.held.every((h) => h.settled)) expect(expected).toBe(held.value);
    });
  });
});
