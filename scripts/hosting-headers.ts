/** For a file whose name changes with its content: kept a year, never asked for again. */
export const HASHED_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/** For a file that keeps its name from build to build: asked for afresh each time (a 304 when unchanged). */
export const NAMED_CACHE_CONTROL = 'no-cache';

/** One kind of file in `dist/`, the paths it takes and how a host lets it be cached. */
export interface HostingRule {
  readonly kind: string;
  readonly pattern: RegExp;
  readonly cacheControl: string;
  /** Paths of this kind, as the build writes them; the checks request each. */
  readonly examples: readonly string[];
}

/**
 * How a host serves `dist/`, first match wins: the page, the service worker and its registration, and the
 * web manifest must never be kept, or a phone stays on an old version; the hashed files may be kept for good.
 * The preview server answers by it and the README's nginx example is checked against it.
 */
export const HOSTING_RULES: readonly HostingRule[] = [
  {
    kind: 'hashed assets',
    pattern: /^\/assets\//,
    cacheControl: HASHED_CACHE_CONTROL,
    examples: ['/assets/index-CM1mWL9z.js', '/assets/index-Cj_bvdzc.css'],
  },
  {
    kind: 'the worker runtime, hashed',
    pattern: /^\/workbox-[0-9a-f]{8}\.js$/,
    cacheControl: HASHED_CACHE_CONTROL,
    examples: ['/workbox-9c191d2f.js'],
  },
  {
    kind: 'the page, the service worker, its registration, the web manifest and every other named file',
    pattern: /^\//,
    cacheControl: NAMED_CACHE_CONTROL,
    examples: [
      '/',
      '/index.html',
      '/sw.js',
      '/register-sw.js',
      '/manifest.webmanifest',
      '/logo.png',
      '/icons/icon-192.png',
    ],
  },
];

/** The Cache-Control a host sends with the file at `path` (a URL path, its query ignored). */
export function cacheControlFor(path: string): string {
  const [pathname = '/'] = path.split(/[?#]/);
  return HOSTING_RULES.find(rule => rule.pattern.test(pathname))?.cacheControl ?? NAMED_CACHE_CONTROL;
}
