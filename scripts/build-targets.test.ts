import { describe, expect, it } from 'vitest';
import { buildTargets, minimumVersions } from './build-targets';

describe('buildTargets', () => {
  it("follows package.json's browserslist: iOS and Safari 16.4, Chrome and Android WebView 111, Firefox 115", () => {
    expect([...buildTargets()].sort()).toEqual(['chrome111', 'firefox115', 'ios16.4', 'safari16.4']);
  });
});

describe('minimumVersions', () => {
  it('reads each family and its version', () => {
    expect(minimumVersions(['chrome111', 'ios16.4', 'safari16.4'])).toEqual({
      chrome: '111',
      ios: '16.4',
      safari: '16.4',
    });
  });

  it.each(['es2022x', 'chrome', '111'])('refuses "%s"', target => {
    expect(() => minimumVersions([target])).toThrow(target);
  });
});
