/**
 * The native apps' settings, read by the Capacitor CLI (`npx cap sync`). The CLI is not a dependency of this
 * project, so the shape is written out here in place of its `CapacitorConfig` type: only the fields used.
 */
interface NativeAppConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  server?: { androidScheme?: 'http' | 'https' };
}

const config: NativeAppConfig = {
  appId: 'app.parvela.game',
  appName: 'Parvela',
  webDir: 'dist',
  // The dark theme's page background, shown before the first frame is drawn.
  backgroundColor: '#0b1121',
  // Pinned: the page's origin follows the scheme, and the stored record and preferences follow the origin.
  server: { androidScheme: 'https' },
};

export default config;
