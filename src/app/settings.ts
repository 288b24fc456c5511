// Configuration read from the build's environment (VITE_* variables, see README).
// Each variable is named in full where it is read: Vite then builds in these values alone, never
// the rest of the environment it runs in. Unset addresses fall back to the local stand-in, which
// only a dev server or a stand-in build can use: a release build is refused without them.
function or(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const serviceHost = or(import.meta.env.VITE_SERVICE_HOST, '127.0.0.1');

export const settings = {
  /** "https://" + service host + ":8090" unless a full base URL is configured (the stand-in speaks plain HTTP). */
  serviceBaseUrl: or(import.meta.env.VITE_SERVICE_BASE_URL, `https://${serviceHost}:8090`),
  /** Object storage of emote pictures and gifs; ends with "/". */
  mediaBaseUrl: or(import.meta.env.VITE_MEDIA_BASE_URL, 'http://127.0.0.1:8090/media/'),
  webHost: or(import.meta.env.VITE_WEB_HOST, 'http://127.0.0.1:8090/web'),
  tutorialHost: or(import.meta.env.VITE_TUTORIAL_HOST, 'http://127.0.0.1:8090/tutorial'),
  wechatAppId: or(import.meta.env.VITE_WECHAT_APP_ID, 'wx-local-dev'),
  wechatAppSecret: or(import.meta.env.VITE_WECHAT_APP_SECRET, ''),
  wechatApiBaseUrl: or(import.meta.env.VITE_WECHAT_API_BASE_URL, 'http://127.0.0.1:8090'),
  umengAndroidKey: or(import.meta.env.VITE_UMENG_ANDROID_KEY, '000000000000000000000000'),
  umengIosKey: or(import.meta.env.VITE_UMENG_IOS_KEY, '000000000000000000000000'),
  umengChannel: or(import.meta.env.VITE_UMENG_CHANNEL, 'Umeng'),
  filingLink: or(import.meta.env.VITE_FILING_LINK, 'https://beian.miit.gov.cn/'),
  filingNumber: or(import.meta.env.VITE_FILING_NUMBER, ''),
  socialAccountName: or(import.meta.env.VITE_SOCIAL_ACCOUNT_NAME, 'ZOBU嘟比'),
};

export type Settings = typeof settings;
