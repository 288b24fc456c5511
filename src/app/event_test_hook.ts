import * as events from './app_events';
import { eventBus } from './event_bus';

type Fire = (name: string, ...fields: string[]) => boolean;

const fireable: Record<string, new (...fields: string[]) => events.AppEvent> = {
  DeviceListChangedEvent: events.DeviceListChangedEvent,
  EmoteListChangedEvent: events.EmoteListChangedEvent,
  NewDeviceEvent: events.NewDeviceEvent,
  DeviceRenamedEvent: events.DeviceRenamedEvent,
  DeviceRoleChangedEvent: events.DeviceRoleChangedEvent,
  DeviceLanguageChangedEvent: events.DeviceLanguageChangedEvent,
  DeviceDanceChangedEvent: events.DeviceDanceChangedEvent,
};

/**
 * End-to-end builds only (VITE_TEST_HOOKS=1): lets a test fire the app events that other pages
 * (the scanner, the device page) would fire, e.g. `__tevraFire('NewDeviceEvent', '0')`.
 */
export function installEventTestHook(): void {
  const fire: Fire = (name, ...fields) => {
    const type = fireable[name];
    if (!type) return false;
    eventBus().fire(new type(...fields));
    return true;
  };
  (globalThis as { __tevraFire?: Fire }).__tevraFire = fire;
}
