import type { AppEvent } from './app_events';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<T extends AppEvent> = new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Listener {
  type: EventType<AppEvent>;
  handler: (event: AppEvent) => void;
  active: boolean;
}

/**
 * Broadcast bus with asynchronous delivery: a fired event reaches its subscribers
 * after the firing code has returned, in firing order, matched by exact type.
 */
export class EventBus {
  private listeners: Listener[] = [];

  fire(event: AppEvent): void {
    // Snapshot now: a subscriber added after the fire does not see this event.
    const targets = this.listeners.filter((l) => l.type === event.constructor);
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) continue;
        try {
          l.handler(event);
        } catch (error) {
          console.error('event handler failed', error);
        }
      }
    });
  }

  on<T extends AppEvent>(type: EventType<T>, handler: (event: T) => void): Subscription {
    const listener: Listener = { type, handler: handler as (event: AppEvent) => void, active: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

let bus: EventBus | undefined;

/** The one app-wide bus, created on first use. */
export function eventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
