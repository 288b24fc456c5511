import { platformServices } from './platform_services';
import { settings } from './settings';
import { StoredKeys, keyValueStore } from './stored_keys';

/** Registers the app with WeChat, for Android only; the answer is not read. */
export function registerWeChat(): void {
  platformServices()
    .wechat.registerApp({ appId: settings.wechatAppId, doOnAndroid: true, doOnIOS: false, universalLink: null })
    .catch(() => {});
}

/**
 * Starts analytics when a user is stored: at start-up and after every login. A failure of
 * either call is swallowed, and the first failing changes nothing for the second.
 */
export async function startAnalytics(): Promise<void> {
  let userId: string;
  try {
    userId = (await keyValueStore()).text(StoredKeys.userId);
  } catch {
    return;
  }
  if (userId === '') return;
  const { analytics } = platformServices();
  const quietly = (call: () => Promise<void>) =>
    Promise.resolve()
      .then(call)
      .catch(() => {});
  await quietly(() => analytics.setPageCollectionModeAuto());
  await quietly(() =>
    analytics.init({
      androidAppKey: settings.umengAndroidKey,
      iosAppKey: settings.umengIosKey,
      channel: settings.umengChannel,
      extra: '',
    }),
  );
}
