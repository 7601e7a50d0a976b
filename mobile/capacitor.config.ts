import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pl.orvo.korvask',
  appName: 'ORVO Korvask',
  webDir: 'www',
  // The page allows pinch zoom; without this, Android's web view would refuse it. Text follows the
  // system's font size anyway: the web view's text zoom starts at it and nothing here changes it.
  android: { zoomEnabled: true },
  plugins: {
    // The shell hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
