import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.korvi.tevra',
  appName: 'Tevra',
  webDir: 'dist',
};

export default config;
