import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import preact from '@preact/preset-vite';
import { minifySync, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { buildNumber as checkedBuildNumber } from './scripts/build-number.js';
import { buildTargets } from './scripts/build-targets.js';
import { cacheControlFor } from './scripts/hosting-headers.js';
import { INSTALL_SCREENSHOT_SIZE, INSTALL_SCREENSHOTS } from './scripts/install-screenshots.js';
import { storedThemeScript } from './scripts/stored-theme.js';
import { BUNDLED_PACKAGES_FILE, packageOf } from './scripts/third-party-notices.js';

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

/** The dark theme's page background, which also colours the browser's bar and the splash screen. */
const NIGHT_BACKGROUND = '#0b1121';

/** One sentence in Spanish for the web manifest and the page's description. */
const DESCRIPTION =
  'Rompecabezas de parejas de números: toca dos iguales o que sumen diez. Se juega sin conexión.';

/** The page's one inline script: it takes the stored theme before the first frame is painted. */
const STORED_THEME_SCRIPT = storedThemeScript();

/**
 * The app may load and run only its own files, and talk to no server but the update host. Its one worker
 * besides the service worker, the confetti's (src/platform/confetti-worker.ts), is a file of its own too.
 * The one inline script runs by its hash: no other inline script can.
 */
function contentSecurityPolicy(host: string): string {
  const themeHash = createHash('sha256').update(STORED_THEME_SCRIPT).digest('base64');
  return [
    "default-src 'self'",
    `script-src 'self' 'sha256-${themeHash}'`,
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
 * What the page's head gets from here: the description, the bar colour and the script that takes the stored
 * theme before the first frame, always; the policy and the worker's registration only in the built app, since
 * the dev server injects inline scripts and styles and has no worker to register.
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
            `    <meta name="theme-color" content="${NIGHT_BACKGROUND}" />\n` +
            // Inline, so that no request holds the page: it runs before the body is parsed, so before
            // anything is painted (a light board must not come after a dark frame).
            `    <script>${STORED_THEME_SCRIPT}</script>\n  </head>`,
        );
        if (!isBuild) return head;
        // The page's comments are for whoever edits index.html (and the markers of scripts/native-assets.ts):
        // the built page, kept by the worker and sent at every first visit, goes without them.
        head = head.replace(/\s*<!--[\s\S]*?-->/g, '');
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

/** The preview server sends each file of the build with the cache header a real host gives it. */
function hostingHeaders(): Plugin {
  return {
    name: 'parvela-hosting-headers',
    configurePreviewServer: server => {
      // Ahead of the static files, whose own header gives way to one already set.
      server.middlewares.use((request, response, next) => {
        response.setHeader('Cache-Control', cacheControlFor(request.url ?? '/'));
        next();
      });
    },
  };
}

/** Lists the packages the bundles hold: the check of the third-party notices reads it. */
function bundledPackages(): Plugin {
  return {
    name: 'parvela-bundled-packages',
    apply: 'build',
    generateBundle(_, bundle) {
      const names = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const id of output.moduleIds) {
          const name = packageOf(id);
          if (name) names.add(name);
        }
      }
      this.emitFile({
        type: 'asset',
        fileName: BUNDLED_PACKAGES_FILE,
        source: `${JSON.stringify([...names].sort(), null, 2)}\n`,
      });
    },
  };
}

/**
 * The worker's registration (public/register-sw.js) is copied as it is written, comments and all: the built
 * copy is minified in place, before the worker's precache list weighs it.
 */
function minifiedRegistration(): Plugin {
  return {
    name: 'parvela-minified-registration',
    apply: 'build',
    writeBundle(options) {
      const file = join(options.dir ?? 'dist', 'register-sw.js');
      writeFileSync(file, minifySync('register-sw.js', readFileSync(file, 'utf8')).code);
    },
  };
}

/** Stands in the entry for the address of the dialogs' chunk until the bundle names it (dialogsChunkAddress). */
const DIALOGS_CHUNK_MARK = '__parvela_dialogs_chunk__';

/**
 * Tells the app where its dialogs' chunk lies, relative to the chunk that asks (`__DIALOGS_CHUNK__`), so that
 * a retry can ask for it at an address of its own. The dev server serves the module itself.
 */
function dialogsChunkAddress(): Plugin {
  let isBuild = false;
  return {
    name: 'parvela-dialogs-chunk',
    config: (_config, { command }) => {
      isBuild = command === 'build';
      return {
        define: {
          __DIALOGS_CHUNK__: JSON.stringify(isBuild ? DIALOGS_CHUNK_MARK : '/src/ui/dialogs/DialogLayer.tsx'),
        },
      };
    },
    generateBundle(_options, bundle) {
      if (!isBuild) return;
      const chunks = Object.values(bundle).filter(file => file.type === 'chunk');
      const dialogs = chunks.find(chunk => chunk.facadeModuleId?.endsWith('/src/ui/dialogs/DialogLayer.tsx'));
      for (const chunk of chunks) {
        if (!chunk.code.includes(DIALOGS_CHUNK_MARK)) continue;
        if (!dialogs) throw new Error('the dialogs chunk is asked for, but the bundle has none');
        const from = posix.dirname(chunk.fileName);
        const address = posix.relative(from, dialogs.fileName);
        chunk.code = chunk.code.replaceAll(
          DIALOGS_CHUNK_MARK,
          address.startsWith('.') ? address : `./${address}`,
        );
      }
    },
  };
}

/** The names of the size scale (src/ui/styles/sizes.css) and their values. */
function sizeScale(): Map<string, string> {
  const text = readFileSync(new URL('./src/ui/styles/sizes.css', import.meta.url), 'utf8');
  return new Map(
    [...text.matchAll(/(--(?:space|radius|font)-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [
      name,
      value,
    ]),
  );
}

/**
 * The size scale's names are for the sources: the built style sheet has each value written in place of its
 * name and no longer defines the names, so the precached sheet carries none of them. No rule sets one.
 */
function inlinedSizeScale(): Plugin {
  const scale = sizeScale();
  return {
    name: 'parvela-inlined-size-scale',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source)
          .replace(/var\((--(?:space|radius|font)-[\w-]+)\)/g, (name, key: string) => scale.get(key) ?? name)
          .replace(/(--(?:space|radius|font)-[\w-]+):[^;}]+;?/g, (definition, key: string) =>
            scale.has(key) ? '' : definition,
          )
          .replace(/:root\{\}/g, '');
        file.source = css;
      }
    },
  };
}

export default defineConfig({
  plugins: [
    bundledPackages(),
    preact(),
    pageHead(updateHost),
    hostingHeaders(),
    inlinedSizeScale(),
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
    setupFiles: ['src/testing/setup.ts'],
  },
});
