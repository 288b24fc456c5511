import * as events from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { isNativePlatform } from '../../platform/app_shell';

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
 * Browser build only: lets an end-to-end test fire the app events that other pages
 * (the scanner, the device page) would fire, e.g. `__tevraFire('NewDeviceEvent', '0')`.
 */
export function installEventTestHook(): void {
  if (isNativePlatform()) return;
  const fire: Fire = (name, ...fields) => {
    const type = fireable[name];
    if (!type) return false;
    eventBus().fire(new type(...fields));
    return true;
  };
  (globalThis as { __tevraFire?: Fire }).__tevraFire = fire;
}
