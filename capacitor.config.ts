import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.ovelande.app',
  appName: 'Ovelande',
  webDir: 'dist',
};

export default config;
