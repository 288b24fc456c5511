import { describe, expect, it, vi } from 'vitest';
import { loadOnUse } from './load_on_use';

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
        throw new Error('chunk failed');
      },
    ],
  ])('a load that %s fails its uses and the next use loads again', async (_how, fail) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(fail).mockResolvedValue('loaded');
    const use = loadOnUse(load);
    await expect(Promise.all([use(), use()])).rejects.toThrow('chunk failed');
    expect(await use()).toBe('loaded');
    expect(await use()).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
