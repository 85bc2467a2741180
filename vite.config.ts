import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { buildNumberText } from './scripts/build-number.js';
import { buildTargets } from './scripts/build-targets.js';
import { INSTALL_SCREENSHOT_SIZE, INSTALL_SCREENSHOTS } from './scripts/install-screenshots.js';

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
/** The build number this build carries (compared with a manifest's versionCode). */
const buildNumber = buildNumberText();

/** The chunks that only the native app loads (see build.rolldownOptions). */
const NATIVE_CHUNKS = 'assets/native-*.js';

/** The dark theme's page background, which also colours the browser's bar and the splash screen. */
const NIGHT_BACKGROUND = '#0b1121';

/** One sentence in Spanish for the web manifest and the page's description. */
const DESCRIPTION =
  'Rompecabezas de parejas de números: toca dos iguales o que sumen diez. Se juega sin conexión.';

/**
 * The app may load and run only its own files, and talk to no server but the update host. Its one worker
 * besides the service worker, the confetti's (src/platform/confetti-worker.ts), is a file of its own too.
 */
function contentSecurityPolicy(host: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' https://${host}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * What the page's head gets from here: the description and the bar colour always; the policy and the
 * worker's registration only in the built app, since the dev server injects inline scripts and styles and
 * has no worker to register.
 */
function pageHead(host: string): Plugin {
  let isBuild = false;
  let base = '/';
  return {
    name: 'parvela-page-head',
    configResolved: config => {
      isBuild = config.command === 'build';
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: html => {
        let head = html.replace(
          '</head>',
          `  <meta name="description" content="${DESCRIPTION}" />\n` +
            `    <meta name="theme-color" content="${NIGHT_BACKGROUND}" />\n  </head>`,
        );
        if (!isBuild) return head;
        // public/register-sw.js is a file of its own, so no inline script is needed.
        head = head.replace('</head>', `  <script src="${base}register-sw.js" defer></script>\n  </head>`);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(host)}" />`;
        // Right after the charset, ahead of every script and style it must govern. The Android shell of the
        // native app puts its bridge script at the very top of <head>, before the policy, so that one runs.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(head)
          ? head.replace(charset, found => `${found}\n    ${meta}`)
          : head.replace(/<head>/i, `<head>\n    ${meta}`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    preact(),
    pageHead(updateHost),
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
        description:
          'Rompecabezas de parejas de números: toca dos iguales o que sumen diez. Se juega sin conexión.',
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
        // A new version installs beside the running one and waits until every page of the old one is closed:
        // a page that is still open keeps loading its own lazily loaded files from its own worker. The next
        // start is then all new. Claiming only ever adopts pages that had no worker yet (the first visit).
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
    rolldownOptions: {
      output: {
        // Capacitor's plugins and the app's native shell are loaded only inside the native app, which has no
        // worker: named apart, the worker can leave them out.
        chunkFileNames: chunk =>
          chunk.moduleIds.length > 0 &&
          chunk.moduleIds.every(id =>
            /\/node_modules\/@capacitor\/|\/src\/(app\/native|platform\/native-shell)\.ts$/.test(id),
          )
            ? 'assets/native-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bench/**/*.test.ts', 'scripts/**/*.test.ts', 'tooling/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['src/testing/setup.ts'],
  },
});
