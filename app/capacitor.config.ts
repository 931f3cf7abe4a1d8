// The native shell for Android and iOS: the built web app (dist/) inside a web view, with the
// Capacitor plugins the platform module uses.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.rirezora.app',
  appName: 'RirezORA',
  webDir: 'dist',
  // The window background, shown until the first page has drawn.
  backgroundColor: '#F8F8F8',
  android: {
    // Only HTTPS: the backend is reached at its own HTTPS origin (VITE_BACKEND_ORIGIN at build time).
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The frame's status bar: dark text on white (the app sets it again at start).
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF', overlaysWebView: false },
  },
};

export default config;
