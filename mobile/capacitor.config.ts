import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'pl.orvo.korvask',
  appName: 'ORVO Korvask',
  webDir: 'www',
  android: {
    // The build targets the browsers Angular supports ("Baseline widely available"), whose
    // oldest Chrome is 119: an older WebView could not run the app at all.
    minWebViewVersion: 119,
    // The page allows pinch zoom; without this, Android's web view would refuse it. Text follows the
    // system's font size anyway: the web view's text zoom starts at it and nothing here changes it.
    zoomEnabled: true,
  },
  plugins: {
    // The shell hides the splash screen itself once the platform is ready, or after a limit
    // when start-up fails (services/splash.ts).
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
