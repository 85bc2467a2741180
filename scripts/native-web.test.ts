import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { copyFaults, isWebOnly, nativePage, trimCopy } from './native-web';

// The head of a web build, cut down: what the app keeps and one of everything it leaves out.
const PAGE = `<!doctype html>
<html lang="es">
  <head>
    <link rel="preload" href="/logo.png" as="image" type="image/png" />
    <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
    <link rel="apple-touch-icon" href="/apple-touch-icon.png" />
    <!-- iPhone and iPad startup images (scripts/native-assets.ts) -->
    <link rel="apple-touch-startup-image" media="(device-width: 390px)" href="/splash/1170x2532.png">
    <!-- end of startup images -->
    <title>Parvela</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css">
    <script src="/register-sw.js" defer></script>
  <link rel="manifest" href="/manifest.webmanifest"></head>
  <body></body>
</html>`;

const FILES = [
  'index.html',
  'logo.png',
  'assets/index-abc.js',
  'assets/index-abc.css',
  'assets/native-dist-abc.js',
  'favicon.svg',
  'apple-touch-icon.png',
  'register-sw.js',
  'sw.js',
  'workbox-9c191d2f.js',
  'manifest.webmanifest',
  'robots.txt',
  'icons/icon-192.png',
  'splash/1170x2532.png',
  'screenshots/victory.png',
  '.vite/manifest.json',
];

let dir = '';

function copyOfBuild(): string {
  dir = mkdtempSync(join(tmpdir(), 'parvela-native-web-'));
  for (const file of FILES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), file === 'index.html' ? PAGE : 'x'.repeat(100));
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

describe('the native copy of the build', () => {
  it('keeps the page, its logo, styles and every script chunk, and nothing the web alone reads', () => {
    const trimmed = trimCopy(copyOfBuild());
    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html', 'logo.png']);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'index-abc.css',
      'index-abc.js',
      'native-dist-abc.js',
    ]);
    expect(trimmed.removed).toHaveLength(FILES.length - 5);
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(trimmed.before - trimmed.after).toBe(100 * (FILES.length - 5) + PAGE.length - page.length);
  });

  it('leaves a page that names only files the copy carries', () => {
    trimCopy(copyOfBuild());
    const page = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(page).toBe(`<!doctype html>
<html lang="es">
  <head>
    <link rel="preload" href="/logo.png" as="image" type="image/png" />
    <title>Parvela</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-abc.css"></head>
  <body></body>
</html>`);
    expect(copyFaults(dir)).toEqual([]);
  });

  it('is the same when trimmed again', () => {
    trimCopy(copyOfBuild());
    const once = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(trimCopy(dir).removed).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(once);
  });

  it('is found at fault while it carries a web-only file or names a file it lacks', () => {
    copyOfBuild();
    expect(copyFaults(dir)).toContain('sw.js is a web-only file');
    trimCopy(dir);
    rmSync(join(dir, 'logo.png'));
    expect(copyFaults(dir)).toEqual(['index.html names logo.png, which the copy lacks']);
    expect(existsSync(join(dir, 'index.html'))).toBe(true);
  });
});

describe('isWebOnly', () => {
  it.each([
    ['sw.js', true],
    ['workbox-9c191d2f.js', true],
    ['splash', true],
    ['logo.png', false],
    ['assets', false],
    ['index.html', false],
    ['sw.js.bak', false],
  ])('%s: %s', (name, expected) => {
    expect(isWebOnly(name)).toBe(expected);
  });

  it('leaves a page with nothing web-only as it is', () => {
    const plain = '<head>\n  <script type="module" src="/assets/a.js"></script>\n</head>';
    expect(nativePage(plain)).toBe(plain);
  });
});
