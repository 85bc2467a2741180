import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BUNDLED_PACKAGES_FILE,
  NOTICES_FILE,
  noticesText,
  packageOf,
  SHIPPED,
  unlistedInBuild,
  workboxPackages,
} from './third-party-notices';

const ROOT = join(import.meta.dirname, '..');

describe('packageOf', () => {
  it.each([
    { id: '/app/node_modules/preact/dist/preact.module.js', name: 'preact' },
    { id: '/app/node_modules/@capacitor/core/dist/index.js', name: '@capacitor/core' },
    { id: '/app/node_modules/a/node_modules/@scope/b/index.js', name: '@scope/b' }, // the innermost
    { id: '/app/src/ui/AppShell.tsx', name: null },
    { id: '\0rolldown/runtime.js', name: null },
  ])('$id: $name', ({ id, name }) => {
    expect(packageOf(id)).toBe(name);
  });
});

describe('workboxPackages', () => {
  it('names each package whose marker the worker holds, once', () => {
    const script =
      'try{self["workbox:core:7.4.0"]&&_()}catch(e){}try{self["workbox:routing:7.4.0"]&&_()}catch(e){}' +
      'try{self["workbox:core:7.4.0"]&&_()}catch(e){}';
    expect(workboxPackages(script)).toEqual(['workbox-core', 'workbox-routing']);
  });
});

describe('the notices', () => {
  it('as committed, are what the installed packages say now (npm run notices rewrites them)', () => {
    expect(readFileSync(join(ROOT, NOTICES_FILE), 'utf8')).toBe(noticesText());
  });

  it("quote each shipped package's own licence text under its name and version", () => {
    const text = noticesText(['preact']);
    const { version } = JSON.parse(readFileSync(join(ROOT, 'node_modules/preact/package.json'), 'utf8'));
    expect(text).toContain(`preact ${version} (MIT)`);
    expect(text).toContain(readFileSync(join(ROOT, 'node_modules/preact/LICENSE'), 'utf8').trim());
  });

  it('name the packages the game carries: the screens, the icons, the confetti, the native bridge, the worker', () => {
    expect(Object.keys(SHIPPED)).toEqual(
      expect.arrayContaining([
        'preact',
        'lucide-preact',
        'canvas-confetti',
        '@capacitor/core',
        'workbox-core',
      ]),
    );
  });
});

describe('unlistedInBuild', () => {
  it('finds a bundled package or a worker package that the notices leave out', () => {
    const dist = mkdtempSync(join(tmpdir(), 'parvela-notices-'));
    try {
      mkdirSync(join(dist, '.vite'));
      writeFileSync(join(dist, BUNDLED_PACKAGES_FILE), JSON.stringify(['preact', 'left-pad']));
      writeFileSync(join(dist, 'workbox-0123abcd.js'), 'self["workbox:core:7"];self["workbox:expiration:7"]');
      expect(unlistedInBuild(dist)).toEqual(['left-pad', 'workbox-expiration']);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
