/// <reference types="vite/client" />
declare const __APP_VERSION__: string;

/** The build's settings (README, Configuration); each is read by its full name in src/app/settings.ts. */
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_MEDIA_BASE_URL?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_TUTORIAL_HOST?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_APP_SECRET?: string;
  readonly VITE_WECHAT_API_BASE_URL?: string;
  readonly VITE_UMENG_ANDROID_KEY?: string;
  readonly VITE_UMENG_IOS_KEY?: string;
  readonly VITE_UMENG_CHANNEL?: string;
  readonly VITE_FILING_LINK?: string;
  readonly VITE_FILING_NUMBER?: string;
  readonly VITE_SOCIAL_ACCOUNT_NAME?: string;
  readonly VITE_TEST_HOOKS?: string;
}
