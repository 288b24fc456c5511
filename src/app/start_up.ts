import { platformServices } from './platform_services';
import { configureRoutes } from './route_table';
import { AppRouter, Router } from './router';
import { settings } from './settings';
import { StoredKeys, keyValueStore } from './stored_keys';

/** Registers the app with WeChat, for Android only; the answer is not read. */
export function registerWeChat(): void {
  platformServices()
    .wechat.registerApp({ appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: false, universalLink: null })
    .catch(() => {});
}

/** Starts analytics when a user is stored; failures change nothing. */
export async function startAnalytics(): Promise<void> {
  try {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    if (userId === '') return;
    const { analytics } = platformServices();
    await analytics.setPageCollectionModeAuto();
    await analytics.init({
      androidAppKey: settings.umengAndroidKey,
      iosAppKey: settings.umengIosKey,
      channel: settings.umengChannel,
      extra: '',
    });
  } catch {
    // Analytics never disturbs the app.
  }
}

/** The start-up work, each step started without waiting for the one before. */
export function initApp(): void {
  registerWeChat();
  void startAnalytics();
  const router = new Router();
  configureRoutes(router);
  AppRouter.router = router;
}
