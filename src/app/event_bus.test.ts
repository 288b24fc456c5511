/*
 * Checks when and to whom the event bus delivers: after the firing code, in order, by class, and
 * only to subscribers present at the fire. Two tests use a fresh EventBus and record what arrives
 * in an array. The last goes through PageState and the app-wide bus to show that unmounting a page
 * ends its subscription.
 */
import { describe, expect, it } from 'vitest';
import { DeviceListChangedEvent, DeviceRenamedEvent, LogoutEvent, NicknameChangedEvent } from './app_events';
import { EventBus } from './event_bus';
import { PageState } from './page_state';

/**
 * The bus delivers in microtasks, which all run before the next timer, so every event fired so far
 * has been handled once this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers after the firing code returns, in firing order, by exact type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(DeviceRenamedEvent, (e) => seen.push(`renamed ${e.order} ${e.name}`));
    bus.on(DeviceListChangedEvent, () => seen.push('list'));
    bus.fire(new DeviceRenamedEvent('1', 'a'));
    bus.fire(new DeviceListChangedEvent());
    bus.fire(new DeviceRenamedEvent('2', 'b'));
    // Pushed while the three deliveries are still queued, so it must come first in the result.
    seen.push('fired');
    await settle();
    expect(seen).toEqual(['fired', 'renamed 1 a', 'list', 'renamed 2 b']);
  });

  it('drops events nobody listens to and does not replay them to later subscribers', async () => {
    const bus = new EventBus();
    bus.fire(new LogoutEvent());
    const seen: unknown[] = [];
    bus.on(LogoutEvent, (e) => seen.push(e));
    await settle();
    expect(seen).toEqual([]);
  });

  it("ends a discarded page's subscriptions: three profile pages opened, two closed, one handler runs", async () => {
    class ProfileLike extends PageState {
      calls = 0;
      override initState() {
        this.listen(NicknameChangedEvent, () => this.calls++);
      }
    }
    const { eventBus } = await import('./event_bus');
    const pages = [new ProfileLike(), new ProfileLike(), new ProfileLike()];
    pages.forEach((p) => p.mount());
    pages[0].unmount();
    pages[1].unmount();
    // Pages listen on the shared bus, so a fresh EventBus would not reach them.
    eventBus().fire(new NicknameChangedEvent());
    await settle();
    expect(pages.map((p) => p.calls)).toEqual([0, 0, 1]);
    // The shared bus outlives this test, so the last page must let go of it as well.
    pages[2].unmount();
  });
});
