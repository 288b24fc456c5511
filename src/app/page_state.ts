import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppEvent } from './app_events';
import { eventBus, type EventType, type Subscription } from './event_bus';

/**
 * Base of every page's state: plain fields, `initState`, actions and `dispose`.
 * `setState` rebuilds the view; `mounted` tells delayed steps whether the page is still shown.
 */
export abstract class PageState {
  mounted = false;
  private version = 0;
  private readonly viewListeners = new Set<() => void>();
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** Runs once when the page is created. */
  initState(): void {}

  /** Runs when the page is discarded. */
  dispose(): void {}

  /** Applies a change and rebuilds the view; a no-op rebuild once the page is gone. */
  setState(change?: () => void): void {
    change?.();
    if (!this.mounted) return;
    this.version++;
    for (const l of this.viewListeners) l();
  }

  /** Subscribes for the page's lifetime: the subscription ends when the page is discarded. */
  protected listen<T extends AppEvent>(type: EventType<T>, handler: (event: T) => void): void {
    this.subscriptions.push(eventBus().on(type, handler));
  }

  /** One-shot delay whose callback runs only while the page is still shown; closing the page cancels it. */
  protected delay(ms: number, step: () => void): void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (this.mounted) step();
    }, ms);
    this.timers.add(id);
  }

  mount(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    // Their steps would do nothing now; cancelled, they no longer hold the closed page until they fall due.
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
    this.dispose();
  }

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  viewVersion = (): number => this.version;
}

/** Binds a state to its view: created once, mounted with the view, rebuilt on every `setState`. */
export function usePageState<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribeView, state.viewVersion);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}
