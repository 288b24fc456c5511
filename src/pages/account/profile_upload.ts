import type { AppEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { storedUserId } from '../../app/stored_keys';

/**
 * The upload of a profile editor, after its value is stored: it runs on after the page has closed,
 * and any reply, unread, tells the profile page below to read the store again. A failed request is
 * not reported and fires no event.
 */
export async function uploadProfileEdit(send: (userId: string) => Promise<string>, changed: AppEvent): Promise<void> {
  const userId = await storedUserId();
  try {
    await send(userId);
  } catch {
    return;
  }
  eventBus().fire(changed);
}
