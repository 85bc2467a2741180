// What the page's head carries and how the preview server sends the files, as plugins of the build.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { cacheControlFor, HASHED_CACHE_CONTROL } from '../../scripts/hosting-headers.js';
import { storedThemeScript } from '../../scripts/stored-theme.js';

/** The page's one inline script: it takes the stored theme before the first frame is painted. */
const STORED_THEME_SCRIPT = storedThemeScript();

/**
 * The app may load and run only its own files, and talk to no server but the update host. Its one worker
 * besides the service worker, the confetti's (src/platform/confetti-worker.ts), is a file of its own too.
 * The one inline script runs by its hash: no other inline script can.
 */
export function contentSecurityPolicy(host: string): string {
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

export interface PageHeadOptions {
  /** The update server's host, the one server the policy lets the app talk to. */
  readonly updateHost: string;
  /** The page's description. */
  readonly description: string;
  /** The colour of the browser's bar. */
  readonly themeColour: string;
}

/**
 * What the page's head gets from here: the description, the bar colour and the script that takes the stored
 * theme before the first frame, always; the policy and the worker's registration only in the built app, since
 * the dev server injects inline scripts and styles and has no worker to register.
 */
export function pageHead({ updateHost, description, themeColour }: PageHeadOptions): Plugin {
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
          `  <meta name="description" content="${description}" />\n` +
            `    <meta name="theme-color" content="${themeColour}" />\n` +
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
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(updateHost)}" />`;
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

/**
 * The preview server sends each file of the build with the cache header a real host gives it, and answers a
 * missing hashed file with a plain 404, as that host does, never with the page in its place.
 */
export function hostingHeaders(): Plugin {
  return {
    name: 'parvela-hosting-headers',
    configurePreviewServer: server => {
      const dist = resolve(server.config.root, server.config.build.outDir);
      // Ahead of the static files, whose own header gives way to one already set.
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '/';
        const cacheControl = cacheControlFor(url);
        const [path = '/'] = url.split(/[?#]/);
        if (cacheControl === HASHED_CACHE_CONTROL && !existsSync(join(dist, decodeURIComponent(path)))) {
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader('Cache-Control', cacheControl);
        next();
      });
    },
  };
}
