import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
// Every file this config reaches names its imports in full (.js), as Node's own module loader wants them.
import { buildNumber as checkedBuildNumber } from './scripts/build-number.js';
import { buildTargets } from './scripts/build-targets.js';
import { INSTALL_SCREENSHOT_SIZE, INSTALL_SCREENSHOTS } from './scripts/install-screenshots.js';
import { readDarkBackground } from './tooling/theme-colour.js';
import {
  bundledPackages,
  dialogsChunkAddress,
  inlinedSizeScale,
  minifiedRegistration,
} from './tooling/vite-plugins/bundle.js';
import { hostingHeaders, pageHead } from './tooling/vite-plugins/page.js';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The update server's host, a setting of the build. */
const updateHost = process.env.PARVELA_UPDATE_HOST || 'updates.parvela.app';
/**
 * The supported engines (package.json's browserslist) as targets: scripts are written down to them and
 * Lightning CSS minifies the styles for them (cssTarget follows target).
 */
const targets = buildTargets();
/**
 * The build number this build carries (compared with a manifest's versionCode), checked as the apps and the
 * update manifest check it: a build number they would refuse stops the web build too.
 */
const buildNumber = String(checkedBuildNumber());

/** The chunks that only the native app loads (see build.rolldownOptions). */
const NATIVE_CHUNKS = 'assets/native-*.js';

/** The dark theme's page background (src/ui/styles/theme.css): the browser's bar and the splash screen. */
const NIGHT_BACKGROUND = readDarkBackground(ROOT);

/** One sentence in Spanish for the web manifest and the page's description. */
const DESCRIPTION =
  'Rompecabezas de parejas de números: toca dos iguales o que sumen diez. Se juega sin conexión.';

export default defineConfig({
  plugins: [
    bundledPackages(),
    preact(),
    pageHead({ updateHost, description: DESCRIPTION, themeColour: NIGHT_BACKGROUND }),
    hostingHeaders(),
    inlinedSizeScale(ROOT),
    dialogsChunkAddress(),
    minifiedRegistration(),
    VitePWA({
      registerType: 'autoUpdate',
      // pageHead adds the registration, so that it can stay out of the dev server.
      injectRegister: false,
      // The glob below already takes every icon; listing them again would only repeat precache entries.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Parvela',
        short_name: 'Parvela',
        description: DESCRIPTION,
        lang: 'es',
        dir: 'ltr',
        orientation: 'portrait',
        display: 'standalone',
        start_url: './',
        scope: './',
        theme_color: NIGHT_BACKGROUND,
        background_color: NIGHT_BACKGROUND,
        categories: ['games', 'puzzle'],
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Chrome's richer install sheet; the pictures come from docs/ (scripts/native-assets.ts).
        screenshots: INSTALL_SCREENSHOTS.map(({ file, label }) => ({
          src: `screenshots/${file}`,
          sizes: INSTALL_SCREENSHOT_SIZE,
          type: 'image/png',
          form_factor: 'narrow',
          label,
        })),
      },
      workbox: {
        // The web manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg}'],
        // The browser reads the manifest's 192 px icon at every start, offline too, so that one is kept. The
        // larger install icons, startup images and screenshots are read by the installer, never by the game
        // offline; the native app's plugins never load on the web.
        globIgnores: [
          'icons/icon-512.png',
          'icons/maskable-512.png',
          'apple-touch-icon.png',
          'splash/**',
          'screenshots/**',
          NATIVE_CHUNKS,
          // The confetti library on the page's thread serves only browsers that cannot hand a canvas to the
          // drawing worker (confetti-worker.ts, which carries its own copy), none of the supported ones.
          'assets/confetti.module-*.js',
        ],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A retry of a lazily loaded chunk asks for it at an address of its own (?retry=n), still this file.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
        // A new version installs beside the running one and waits until every page of the old one is closed:
        // a page that is still open keeps loading its own lazily loaded files from its own worker. The next
        // start is then all new. Only the player's "Descargar" tells it to take over sooner (the generated
        // worker's SKIP_WAITING message); claiming then moves every open page, and each reloads into it.
        skipWaiting: false,
        clientsClaim: true,
        // Precache only: nothing is cached at run time, so the update manifest always comes from its server.
        runtimeCaching: [],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(buildNumber),
    __UPDATE_HOST__: JSON.stringify(updateHost),
  },
  build: {
    target: targets,
    cssTarget: targets,
    // .vite/manifest.json: what each chunk imports, read by the size budgets (the worker does not keep it).
    manifest: true,
    // No stand-in for module preloading: every engine the game targets preloads modules but Safari 16, which
    // then fetches a chunk's imports as the chunk asks for them (offline, from the worker's precache), and
    // the stand-in cost the first load a quarter of a kilobyte.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Capacitor's plugins and the app's native shell are loaded only inside the native app, which has no
        // worker: named apart, the worker can leave them out. The bundler's own helpers may ride along in
        // such a chunk, which the web then never loads either.
        chunkFileNames: chunk => {
          const ids = chunk.moduleIds.filter(id => !id.startsWith('\0rolldown/'));
          return ids.length > 0 &&
            ids.every(id =>
              /\/node_modules\/@capacitor\/|\/src\/(app\/native|platform\/native-(shell|store))\.ts$/.test(
                id,
              ),
            )
            ? 'assets/native-[name]-[hash].js'
            : 'assets/[name]-[hash].js';
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'tooling/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // A bound for a test that hangs, not a measure of speed: a busy machine (the test command runs its stages
    // side by side) may take many times the usual second over a property test or a build.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    setupFiles: ['src/testing/setup.ts'],
  },
});
