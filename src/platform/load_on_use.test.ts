/*
 * Checks how loading is shared and retried, from the bare loader up to a proxy whose calls wait
 * for a module. Fake loads count their runs, so each case shows both what a use answers and how
 * many loads it cost.
 */
import { describe, expect, it, vi } from 'vitest';
import { callsOnLoad, loadOnUse, moduleOnUse } from './load_on_use';

describe('a service loaded on use', () => {
  it('is loaded once and shared, also with uses made while it loads', async () => {
    const load = vi.fn(async () => ({ made: true }));
    const use = loadOnUse(load);
    const [a, b] = await Promise.all([use(), use()]);
    expect(await use()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('chunk failed'))],
    [
      'throws',
      () => {
        // Throws before any promise exists; `loadOnUse` calls the load inside a promise executor,
        // which turns this into a rejection like the case above.
        throw new Error('chunk failed');
      },
    ],
  ])('a load that %s fails its uses and the next use loads again', async (_how, fail) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail).mockResolvedValue('loaded');
    const use = loadOnUse(load);
    // Both uses share the one failed load. The two uses below share the second, hence a count of 2
    // for four uses.
    await expect(Promise.all([use(), use()])).rejects.toThrow('chunk failed');
    expect(await use()).toBe('loaded');
    expect(await use()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a module loaded on use', () => {
  it('is imported again after a failed import', async () => {
    const module = { ready: true };
    // The message's last word, `failed`, is no URL, so `retryAddress` gives undefined and `load`
    // itself runs again instead of an import from a new address.
    const load = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(module);
    const use = moduleOnUse(load);
    await expect(use()).rejects.toThrow('chunk failed');
    expect(await use()).toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a service whose code loads with its first call', () => {
  interface Greeter {
    greet(name: string): Promise<string>;
    wave(): void;
  }
  const greeterModule = {
    made: 0,
    make(): Greeter {
      greeterModule.made++;
      return { greet: async (name) => `hello ${name}`, wave: () => undefined };
    },
  };

  it('loads nothing before a call, then builds the service once for every call', async () => {
    greeterModule.made = 0;
    const load = vi.fn(async () => greeterModule);
    // `load` is passed without `loadOnUse`, so it runs for both calls; the single build comes from
    // `made ??=` inside the proxy.
    const greeter = callsOnLoad(load, (m) => m.make());
    expect(load).not.toHaveBeenCalled();
    expect(await Promise.all([greeter.greet('a'), greeter.greet('b')])).toEqual(['hello a', 'hello b']);
    expect(greeterModule.made).toBe(1);
  });

  it('fails a call whose load fails, and loads again at the next call', async () => {
    const load = vi
      .fn<() => Promise<typeof greeterModule>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(greeterModule);
    const greeter = callsOnLoad(loadOnUse(load), (m) => m.make());
    // Starts the load that fails, and `greet` joins it before it settles. Nobody awaits this call,
    // so without the proxy's own catch its rejection would surface as unhandled and fail the run.
    greeter.wave();
    await expect(greeter.greet('a')).rejects.toThrow('chunk failed');
    expect(await greeter.greet('b')).toBe('hello b');
  });

  it('is no thenable, and takes a plugin that answers every property', async () => {
    // A Capacitor plugin's proxy: `then` too is a method of it.
    const plugin = new Proxy({} as Greeter, { get: (_, name) => async (who: string) => `${String(name)} ${who}` });
    const greeter = callsOnLoad(
      async () => ({ plugin }),
      (m) => m.plugin,
    );
    // `Promise.resolve` reads `then`. If the proxy passed that on to the plugin, the plugin's
    // `then` would never call resolve and this await would hang.
    expect((await Promise.resolve(greeter)) === greeter).toBe(true);
    expect(await greeter.greet('c')).toBe('greet c');
  });
});
