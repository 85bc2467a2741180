import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native apps' settings, read by the Capacitor CLI (`npm run native:sync`). The app's name here is also
 * the one scripts/native-settings.ts writes into the Android and iOS projects.
 */
const config: CapacitorConfig = {
  appId: 'app.parvela.game',
  appName: 'Parvela',
  webDir: 'dist',
  // The dark theme's page background, shown before the first frame is drawn (a unit test keeps them equal).
  backgroundColor: '#0b1121',
  // Pinned: the page's origin follows the scheme, and the stored record and preferences follow the origin.
  server: { androidScheme: 'https' },
  // Android's WebView is updated apart from the system, so minSdk stays where Capacitor wants it and the
  // engine is checked instead: a WebView older than Chrome 111 (package.json's browserslist) is reported.
  android: { minWebViewVersion: 111 },
  plugins: {
    // The launch screen stays up until the page has painted its first frame in the player's theme, which
    // may come from the native preferences (src/platform/launch-screen.ts, with a time bound).
    SplashScreen: { launchAutoHide: false },
    SystemBars: {
      // Light icons over the dark launch screen, until the page sets the look of its theme.
      style: 'DARK',
      // The page draws edge to edge (viewport-fit=cover) and keeps clear of the bars with env(safe-area-inset-*).
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
