import { platformServices, startAnalytics } from './platform_services';
import { configureRoutes } from './route_table';
import { AppRouter, Router } from './router';
import { settings } from './settings';

/** Registers the app with WeChat, for Android only; the answer is not read. */
export function registerWeChat(): void {
  platformServices()
    .wechat.registerApp({ appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: false, universalLink: null })
    .catch(() => {});
}

/** The start-up work, each step started without waiting for the one before. */
export function initApp(): void {
  registerWeChat();
  void startAnalytics();
  const router = new Router();
  configureRoutes(router);
  AppRouter.router = router;
}
