import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildNumber, DEFAULT_BUILD_NUMBER, MAX_BUILD_NUMBER, parseBuildNumber } from './build-number';

const ROOT = join(import.meta.dirname, '..');
const REFUSED = /PARVELA_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "/;

describe('parseBuildNumber', () => {
  it.each([
    { text: '130', build: 130 },
    { text: ' 7 ', build: 7 },
    { text: '007', build: 7 },
    { text: String(MAX_BUILD_NUMBER), build: MAX_BUILD_NUMBER },
  ])('takes "$text" as $build', ({ text, build }) => {
    expect(parseBuildNumber(text)).toBe(build);
  });

  it.each([
    'abc',
    '0',
    '-3',
    '+4',
    '1.5',
    '1e3',
    '0x10',
    '13b',
    ' ',
    '',
    '2100000001',
    '99999999999999999999',
  ])('refuses "%s", naming it', text => {
    expect(() => parseBuildNumber(text)).toThrow(REFUSED);
    expect(() => parseBuildNumber(text)).toThrow(`not "${text}"`);
  });
});

describe('buildNumber', () => {
  it('reads PARVELA_BUILD_NUMBER, else the default', () => {
    expect(buildNumber({ PARVELA_BUILD_NUMBER: '131' })).toBe(131);
    expect(buildNumber({})).toBe(Number(DEFAULT_BUILD_NUMBER));
    expect(buildNumber({ PARVELA_BUILD_NUMBER: '' })).toBe(Number(DEFAULT_BUILD_NUMBER));
  });
});

describe('the web build', () => {
  const out = mkdtempSync(join(tmpdir(), 'parvela-build-number-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('stops on a build number the apps and the update manifest refuse, with their message', () => {
    const result = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'],
      { cwd: ROOT, env: { ...process.env, PARVELA_BUILD_NUMBER: 'abc' }, encoding: 'utf8' },
    );
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toMatch(
      /PARVELA_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "abc"/,
    );
  });
});
