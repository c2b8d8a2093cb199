import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tramoro.app',
  appName: 'Tramoro',
  webDir: 'dist/tramoro/browser',
  plugins: {
    // Requests go through the phone's own HTTP stack, free of the web view's CORS rules.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
