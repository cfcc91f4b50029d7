import type { CapacitorConfig } from '@capacitor/cli';

// Shipped as is: the app loads only its own bundled files, over https, with debugging off.
const config: CapacitorConfig = {
  appId: 'com.zuna.app',
  appName: 'Zuna',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    webContentsDebuggingEnabled: false,
  },
};

export default config;
