import { describe, expect, it } from 'vitest';
import type { UpdateInfo } from './types';
import { compareVersions, isNewer, readLeadingNumber } from './version';

describe('readLeadingNumber', () => {
  it.each([
    { text: '3', result: 3 },
    { text: '10-beta', result: 10 },
    { text: '2rc1', result: 2 },
    { text: ' \t45', result: 45 },
    { text: '0', result: 0 },
    { text: '007', result: 7 },
    { text: '+8', result: 8 },
    { text: '-4x', result: -4 },
    { text: '1.2.3', result: 1 },
    { text: 'beta', result: null },
    { text: 'rc2', result: null },
    { text: '', result: null },
    { text: '-', result: null },
    { text: '+ 5', result: null },
    { text: '٣', result: null }, // only the digits 0 to 9 count
  ])('"$text" reads as $result', ({ text, result }) => {
    expect(readLeadingNumber(text)).toBe(result);
  });
});

describe('compareVersions', () => {
  it.each([
    { a: '1.2', b: '1.2.0', sign: 0 },
    { a: '1.10', b: '1.9', sign: 1 },
    { a: '2.0.1', b: '2', sign: 1 },
    { a: '1.2.1-beta', b: '1.2.1', sign: 0 },
    { a: '1.3', b: '1.2.99', sign: 1 },
    { a: '1..2', b: '1.0.2', sign: 0 }, // an empty part counts 0
    { a: '', b: '0', sign: 0 },
    { a: 'beta', b: '0.0', sign: 0 },
    { a: '1.2.1', b: '1.2.1.0.0.1', sign: -1 },
    { a: ' 2.1', b: '2.01', sign: 0 },
    { a: '1.-1', b: '1', sign: -1 },
  ])('$a against $b', ({ a, b, sign }) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0); // swapping the texts flips the answer
  });

  it('gives the difference of the first parts that differ', () => {
    expect(compareVersions('1.7.9', '1.2.0')).toBe(5);
  });
});

const offer = (version: string, versionCode: number): UpdateInfo => ({
  version,
  versionCode,
  notes: null,
  downloadUrl: null,
  mandatory: false,
});

describe('isNewer', () => {
  it.each([
    { version: '1.2.1', versionCode: 13, newer: true },
    { version: '1.2.1', versionCode: 12, newer: false },
    { version: '1.2.1', versionCode: 11, newer: false },
    { version: '9.9.9', versionCode: 12, newer: false }, // the build number alone decides
    { version: '0.1', versionCode: 12.5, newer: true },
  ])('installed build 12 against $version ($versionCode)', ({ version, versionCode, newer }) => {
    expect(isNewer({ version: '1.2.1', build: 12 }, offer(version, versionCode))).toBe(newer);
  });

  it.each([
    { version: '1.2.10', newer: true },
    { version: '1.2.1.0', newer: false },
    { version: '1.3', newer: true },
    { version: '1.2', newer: false },
  ])('without an installed build, $version against 1.2.1', ({ version, newer }) => {
    expect(isNewer({ version: '1.2.1', build: null }, offer(version, 999))).toBe(newer);
  });

  it('compares build 0 by number, not as a missing build', () => {
    expect(isNewer({ version: '1.2.1', build: 0 }, offer('1.0', 1))).toBe(true);
    expect(isNewer({ version: '1.2.1', build: 0 }, offer('2.0', 0))).toBe(false);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'falls back to the texts when versionCode is %s',
    versionCode => {
      expect(isNewer({ version: '1.2.1', build: 12 }, offer('1.3', versionCode))).toBe(true);
      expect(isNewer({ version: '1.2.1', build: 12 }, offer('1.2', versionCode))).toBe(false);
    },
  );
});
