import { DeviceListChangedEvent } from '../../app/app_events';
import { eventBus } from '../../app/event_bus';
import { startAnalytics } from '../../app/start_up_steps';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import { showAccountToast } from '../shared/toast';
import { returnHome } from './return_home';

const loginSucceededText = '登录成功';
/** The pause between a login and the move to the home page. */
export const homeAfterLoginMs = 100;

/**
 * What every login does once the service has named the user: tell it, store the id, start analytics
 * for that user (after the store, so it sees the new id), ask the home page to reload its devices,
 * and 100 ms later leave for the home page while the login page is still shown. The store and the
 * event happen even when the page has closed meanwhile.
 */
export async function completeLogin(page: { readonly mounted: boolean }, userId: string): Promise<void> {
  void showAccountToast(loginSucceededText);
  const store = await keyValueStore();
  await store.setString(StoredKeys.userId, userId);
  void startAnalytics();
  eventBus().fire(new DeviceListChangedEvent());
  setTimeout(() => {
    if (page.mounted) returnHome();
  }, homeAfterLoginMs);
}
