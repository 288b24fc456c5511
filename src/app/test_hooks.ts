import { JieLiBluetooth } from '../device_link/jieli_bluetooth';
import * as frames from '../device_link/device_frame';
import * as events from './app_events';
import { eventBus } from './event_bus';
import { AppRouter, type Router } from './router';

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
 * (the scanner, the device page) would fire, e.g. `__tevraFire('NewDeviceEvent', '0')`, and
 * drive the app's device link with its frames as a page would (`__tevraJieLi`), and reach the
 * router with its route table (`__tevraRouter()`, the page benchmark's way in).
 */
export function installTestHooks(): void {
  const fire: Fire = (name, ...fields) => {
    const type = fireable[name];
    if (!type) return false;
    eventBus().fire(new type(...fields));
    return true;
  };
  const g = globalThis as { __tevraFire?: Fire; __tevraJieLi?: unknown; __tevraRouter?: () => Router };
  g.__tevraFire = fire;
  g.__tevraRouter = () => AppRouter.router;
  g.__tevraJieLi = { link: () => JieLiBluetooth.instance, frames };
}
