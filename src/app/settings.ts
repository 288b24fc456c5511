// Configuration read from the build's environment (VITE_* variables, see README).
// The defaults point at the local stand-in service so that `npm start` works as is.
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const serviceHost = read('VITE_SERVICE_HOST', '127.0.0.1');

export const settings = {
  /** "https://" + service host + ":8090" unless a full base URL is configured (the stand-in speaks plain HTTP). */
  serviceBaseUrl: read('VITE_SERVICE_BASE_URL', `https://${serviceHost}:8090`),
  /** Object storage of emote pictures and gifs; ends with "/". */
  mediaBaseUrl: read('VITE_MEDIA_BASE_URL', 'http://127.0.0.1:8090/media/'),
  webHost: read('VITE_WEB_HOST', 'http://127.0.0.1:8090/web'),
  tutorialHost: read('VITE_TUTORIAL_HOST', 'http://127.0.0.1:8090/tutorial'),
  wechatAppId: read('VITE_WECHAT_APP_ID', 'wx-local-dev'),
  wechatAppSecret: read('VITE_WECHAT_APP_SECRET', ''),
  wechatApiBaseUrl: read('VITE_WECHAT_API_BASE_URL', 'http://127.0.0.1:8090'),
  umengAndroidKey: read('VITE_UMENG_ANDROID_KEY', '000000000000000000000000'),
  umengIosKey: read('VITE_UMENG_IOS_KEY', '000000000000000000000000'),
  umengChannel: read('VITE_UMENG_CHANNEL', 'Umeng'),
  filingLink: read('VITE_FILING_LINK', 'https://beian.miit.gov.cn/'),
  filingNumber: read('VITE_FILING_NUMBER', ''),
  socialAccountName: read('VITE_SOCIAL_ACCOUNT_NAME', 'ZOBU嘟比'),
};

export type Settings = typeof settings;
