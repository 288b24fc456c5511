// Test support for the profile page and its editors: one log of store writes, requests and events,
// so a test can read the order in which they happened.
import { BirthdayChangedEvent, GenderChangedEvent, NicknameChangedEvent } from '../../app/app_events';
import { eventBus, type Subscription } from '../../app/event_bus';
import { AppRouter, Router } from '../../app/router';
import { configureRoutes } from '../../app/route_table';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';

/** A store whose writes finish a few milliseconds late and are logged when they have finished. */
export class LoggingBackend extends MemoryBackend {
  constructor(
    readonly log: string[],
    initial: Record<string, string> = {},
    private readonly writeMs = 5,
  ) {
    super(initial);
  }
  override async set(key: string, value: string): Promise<void> {
    await new Promise((r) => setTimeout(r, this.writeMs));
    await super.set(key, value);
    this.log.push(`stored ${key}=${value}`);
  }
}

export interface ProfileTestKit {
  log: string[];
  backend: LoggingBackend;
  router: Router;
  stackNames(): string[];
  /** Ends the event log subscriptions. */
  stop(): void;
}

/** A fresh store holding `initial`, a router with the app's routes and the given pages open, and a log of the profile events. */
export function startProfileTestKit(initial: Record<string, string>, openPages: string[]): ProfileTestKit {
  const log: string[] = [];
  const backend = new LoggingBackend(log, initial);
  chooseKeyValueBackend(backend);
  AppRouter.resetForTests();
  const router = new Router();
  configureRoutes(router);
  AppRouter.router = router;
  for (const page of openPages) router.navigateTo(page);
  const originalPop = router.pop.bind(router);
  router.pop = () => {
    log.push('popped');
    return originalPop();
  };
  const subscriptions: Subscription[] = [NicknameChangedEvent, BirthdayChangedEvent, GenderChangedEvent].map((type) =>
    eventBus().on(type, (e) => log.push(`event ${e.constructor.name}`)),
  );
  return {
    log,
    backend,
    router,
    stackNames: () => router.navigator.stack.map((e) => e.name),
    stop: () => subscriptions.forEach((s) => s.cancel()),
  };
}

/** A request stand-in that logs its call and answers when the test says so. */
export function pendingRequest<A extends unknown[]>(log: string[], name: string) {
  let answer: { resolve: (text: string) => void; reject: (e: Error) => void } | undefined;
  const calls: A[] = [];
  const fn = (...args: A): Promise<string> => {
    calls.push(args);
    log.push(`sent ${name} ${JSON.stringify(args)}`);
    return new Promise<string>((resolve, reject) => {
      answer = { resolve, reject };
    });
  };
  return {
    fn,
    calls,
    answer: (text = '{"meta":{"code":200,"msg":"ok"},"data":""}') => answer?.resolve(text),
    fail: () => answer?.reject(new TypeError('Failed to fetch')),
  };
}
