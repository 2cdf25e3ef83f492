import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the web build in `dist` inside the native projects android/ and ios/
// (`npm run cap -- sync` after each build).
const config: CapacitorConfig = {
  appId: 'com.ovelande.app',
  appName: 'Ovelande',
  webDir: 'dist',
  // The app loads only its own bundled files and HTTPS services: no cleartext, no mixed content.
  android: { allowMixedContent: false },
  plugins: {
    // Light icons and text on the app's blue, from the first frame on.
    StatusBar: { style: 'DARK', backgroundColor: '#3C79FF', overlaysWebView: false },
  },
  experimental: {
    ios: {
      spm: {
        // As the plugin's setup asks: avoids a Swift package identity collision.
        packageOptions: { '@capacitor-firebase/crashlytics': { symlink: true } },
      },
    },
  },
};

export default config;
