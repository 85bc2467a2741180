import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import type { FetchLike, Timers } from '../platform/ports';

const ROOT = join(import.meta.dirname, '../..');
const timers: Timers = { setTimeout: () => 0, clearTimeout: () => {} };
const installedVersion = () => Promise.resolve({ version: '1.3.0', build: 130 });
const serving =
  (manifest: unknown): FetchLike =>
  async () =>
    new Response(JSON.stringify(manifest));
const deps = { installedVersion, fetch: serving({ version: '1.4.0', versionCode: 131 }), timers };

afterEach(() => {
  vi.doUnmock('./offer-check');
  vi.resetModules();
});

it('imports where the build defines nothing, and reads the update host only when an address is asked for', () => {
  // Plain Node, as the soak plays the game: no build setting is defined there.
  const script = `
    const update = await import('./src/update/index.ts');
    try { update.manifestUrl(); } catch (error) { console.log(error.name); }`;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  expect(result.stdout.trim()).toBe('ReferenceError');
});

it('loads the check when it is first asked for, and answers with the newer offer', async () => {
  const { checkForUpdate } = await import('./index');
  await expect(checkForUpdate(deps)).resolves.toMatchObject({ version: '1.4.0', versionCode: 131 });
});

it('is a check without an offer when the check cannot be loaded', async () => {
  vi.doMock('./offer-check', () => {
    throw new Error('offline: the chunk cannot be had');
  });
  const { checkForUpdate } = await import('./index');
  await expect(checkForUpdate(deps)).resolves.toBeNull();
});
