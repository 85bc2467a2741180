import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewBuild } from '../tooling/serve-build';
import { cacheControlFor, HASHED_CACHE_CONTROL, HOSTING_RULES, NAMED_CACHE_CONTROL } from './hosting-headers';

const README = readFileSync(join(import.meta.dirname, '../README.md'), 'utf8');

/** Every path the rules name, with the header its kind must get. */
const CASES = HOSTING_RULES.flatMap(rule =>
  rule.examples.map(path => ({ kind: rule.kind, path, cacheControl: rule.cacheControl })),
);

describe('cacheControlFor', () => {
  it.each([
    { path: '/', cacheControl: NAMED_CACHE_CONTROL },
    { path: '/index.html', cacheControl: NAMED_CACHE_CONTROL },
    { path: '/sw.js', cacheControl: NAMED_CACHE_CONTROL },
    { path: '/register-sw.js', cacheControl: NAMED_CACHE_CONTROL },
    { path: '/manifest.webmanifest', cacheControl: NAMED_CACHE_CONTROL },
    { path: '/assets/index-CM1mWL9z.js?v=2', cacheControl: HASHED_CACHE_CONTROL },
    { path: '/workbox-9c191d2f.js', cacheControl: HASHED_CACHE_CONTROL },
    // Only the worker's runtime is hashed at the top: anything else named like it is not.
    { path: '/workbox-config.js', cacheControl: NAMED_CACHE_CONTROL },
    { path: '/splash/apple-splash-portrait-1179x2556.png', cacheControl: NAMED_CACHE_CONTROL },
  ])('$path: $cacheControl', ({ path, cacheControl }) => {
    expect(cacheControlFor(path)).toBe(cacheControl);
  });
});

describe('the preview server', () => {
  let dir: string;
  let server: PreviewServer;
  let origin: string;

  // A build's file names, each holding its own path.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'parvela-hosting-'));
    for (const path of CASES.map(({ path }) => (path === '/' ? '/index.html' : path))) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), path);
    }
    server = await previewBuild(dir);
    const address = server.httpServer.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(CASES)('sends $path ($kind) with $cacheControl', async ({ path, cacheControl }) => {
    const response = await fetch(`${origin}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(path === '/' ? '/index.html' : path);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each(['/assets/gone-00000000.js', '/assets/gone-00000000.css?v=2', '/workbox-00000000.js'])(
    'answers a missing hashed file, %s, with a plain 404 that nothing keeps',
    async path => {
      const response = await fetch(`${origin}${path}`, { headers: { accept: 'text/html' } });
      expect(response.status).toBe(404);
      expect(await response.text()).toBe('');
      expect(response.headers.get('cache-control')).toBeNull();
    },
  );
});

interface Location {
  readonly modifier: string;
  readonly target: string;
  readonly cacheControl: string | null;
}

/** The `location` blocks of the README's example for hosting `dist/`. */
function exampleLocations(readme: string): Location[] {
  const section = readme.slice(readme.indexOf('## Hosting the web build'));
  const block = /```nginx\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  return [...block.matchAll(/location\s+(=|~\*|~|\^~)?\s*("[^"]+"|\S+)\s*\{([^}]*)\}/g)].map(
    ([, modifier = '', target, body]) => ({
      modifier,
      target: target.replace(/^"|"$/g, ''),
      cacheControl: /add_header\s+Cache-Control\s+"([^"]+)"/.exec(body)?.[1] ?? null,
    }),
  );
}

/** The location nginx picks for `path`: an exact one, else the longest prefix unless a regex matches first. */
function nginxLocation(locations: readonly Location[], path: string): Location | undefined {
  const exact = locations.find(location => location.modifier === '=' && location.target === path);
  if (exact) return exact;
  const prefix = locations
    .filter(
      location =>
        (location.modifier === '' || location.modifier === '^~') && path.startsWith(location.target),
    )
    .sort((a, b) => b.target.length - a.target.length)[0];
  if (prefix?.modifier === '^~') return prefix;
  const regex = locations.find(
    location =>
      location.modifier.startsWith('~') &&
      new RegExp(location.target, location.modifier === '~*' ? 'i' : '').test(path),
  );
  return regex ?? prefix;
}

describe("the README's nginx example for dist/", () => {
  const locations = exampleLocations(README);

  it('has its locations', () => {
    expect(locations.length).toBeGreaterThan(2);
  });

  it.each(CASES.map(({ path, ...rest }) => ({ ...rest, path: path === '/' ? '/index.html' : path })))(
    'sends $path ($kind) with $cacheControl',
    ({ path, cacheControl }) => {
      expect(nginxLocation(locations, path)?.cacheControl).toBe(cacheControl);
    },
  );
});
