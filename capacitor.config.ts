import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korvi.tevra',
  appName: 'Tevra',
  webDir: 'dist',
  // Capacitor logs every bridge call with its options and every native request with its URL;
  // the WeChat code exchange carries the app secret in its query, so nothing is logged at all.
  loggingBehavior: 'none',
  plugins: {
    // Requests go out natively: the WebView's origin would need CORS from services made for apps.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
