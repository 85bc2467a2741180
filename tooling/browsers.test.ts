import { afterEach, describe, expect, it, vi } from 'vitest';
import { ensureBrowsers } from './browsers';

afterEach(() => vi.unstubAllEnvs());

const VARIABLES = ['CHROMIUM_PATH', 'FIREFOX_PATH', 'WEBKIT_DRIVER_PATH', 'MINIBROWSER_PATH', 'XVFB_PATH'];

/** Runs ensureBrowsers with an installer that installs nothing: what it was asked for, and the outcome. */
function ensure(): { asked: string[]; outcome: string } {
  const asked: string[] = [];
  const install = (packages: readonly string[]) => {
    asked.push(...packages);
    return false;
  };
  try {
    return { asked, outcome: ensureBrowsers(install) };
  } catch (error) {
    return { asked, outcome: (error as Error).message };
  }
}

describe('ensureBrowsers', () => {
  it('asks for every missing package, then names every browser still missing at once', () => {
    vi.stubEnv('PATH', '');
    for (const name of VARIABLES) vi.stubEnv(name, '');
    vi.stubEnv('MINIBROWSER_PATH', '/bin/sh');
    const { asked, outcome } = ensure();
    expect(asked).toEqual(['chromium', 'firefox-esr', 'webkit2gtk-driver', 'xvfb']);
    expect(outcome).toMatch(/No Chromium found/);
    expect(outcome).toMatch(/Missing: firefox-esr, webkit2gtk-driver, xvfb\./);
  });

  it("asks for nothing and gives Chromium's path when every browser is here", () => {
    for (const name of VARIABLES) vi.stubEnv(name, '/bin/sh');
    expect(ensure()).toEqual({ asked: [], outcome: '/bin/sh' });
  });
});
