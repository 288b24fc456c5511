import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korvi.tevra',
  appName: 'Tevra',
  webDir: 'dist',
  // Capacitor logs every bridge call with its options and every native request with its URL;
  // the WeChat code exchange carries the app secret in its query, so nothing is logged at all.
  loggingBehavior: 'none',
  server: {
    // Shown in place of the app when the WebView is too old for it.
    errorPath: 'webview_update.html',
  },
  android: {
    // The build's code targets Chrome 111 (vite.config.ts); the WebView's major version is Chrome's.
    minWebViewVersion: 111,
    // The app page is https://localhost; a build for the stand-in (scripts/android_stand_in.mjs)
    // shows the stand-in's pictures and web pages over plain HTTP.
    allowMixedContent: process.env.VITE_STAND_IN === '1',
  },
  plugins: {
    // Requests go out natively: the WebView's origin would need CORS from services made for apps.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
