/**
 * A service loaded on first use and shared by every use after it; every use made while it loads
 * waits for that same load. A load that fails is forgotten, so the next use tries again.
 */
export function loadOnUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = new Promise<T>((resolve) => resolve(load()));
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}

/**
 * Where to fetch a module again after a failed import. Chromium keeps a module's failed fetch
 * for the document's life and answers every later import of that address with the same failure,
 * so a retry asks for the module that the failure names (only a script of the app's own origin)
 * under a new address. Undefined when the failure names none: the load is simply run again.
 */
export function retryAddress(failure: unknown, attempt: number): string | undefined {
  if (!(failure instanceof Error) || typeof location === 'undefined') return undefined;
  const named = failure.message.split(/\s+/).at(-1) ?? '';
  if (!URL.canParse(named)) return undefined;
  const url = new URL(named);
  if (url.origin !== location.origin || !url.pathname.endsWith('.js')) return undefined;
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

/** A module of the app's own code (`load` imports it), loaded on first use as `loadOnUse` does, a failed import fetched again under a fresh address. */
export function moduleOnUse<M>(load: () => Promise<M>): () => Promise<M> {
  let failure: unknown;
  let failures = 0;
  return loadOnUse(() => {
    const again = retryAddress(failure, failures);
    const module = again === undefined ? load() : (import(/* @vite-ignore */ again) as Promise<M>);
    return module.catch((error: unknown) => {
      failure = error;
      failures++;
      throw error;
    });
  });
}

/** An interface whose methods answer with a promise or nothing: each can wait for a load before it is made. */
export type CallsThatCanWait<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> | void };

/**
 * A service whose code loads with its first call: `make` builds it once from the loaded module,
 * and every call waits for the load, then calls the service. A call whose load fails rejects, and
 * the next call loads again; a call that answers nothing leaves its failure unreported.
 * The service itself is never the value of a promise: a Capacitor plugin answers every property,
 * `then` among them, so a promise of it would never settle.
 */
export function callsOnLoad<M, T extends CallsThatCanWait<T>>(load: () => Promise<M>, make: (module: M) => T): T {
  let made: T | undefined;
  return new Proxy({} as T, {
    get(_, name) {
      if (typeof name === 'symbol' || name === 'then') return undefined;
      return (...args: unknown[]) => {
        const answer = load().then((module) => {
          made ??= make(module);
          return (made[name as keyof T] as unknown as (...a: unknown[]) => unknown).apply(made, args);
        });
        answer.catch(() => undefined);
        return answer;
      };
    },
  });
}
