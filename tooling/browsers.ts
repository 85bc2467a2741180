// Finds every browser the test command drives, before anything else runs: Chromium, and Firefox ESR, WebKitGTK's
// driver and Xvfb for the cross-engine runs. Where a script may, it installs Debian's packages for everything
// missing first; then it names every one still missing at once. Run directly, it prints Chromium's path.
import { findChromium, missingChromiumPackages } from './chromium';
import { installDebianPackages } from './debian-packages';
import { findEngineTools, missingEnginePackages } from './engines';
import { runAsCommand } from './executables';

type Install = typeof installDebianPackages;

/** Chromium's path, once every browser is here; throws, naming each one missing and how to get it, when not. */
export function ensureBrowsers(install: Install = installDebianPackages): string {
  install(missingChromiumPackages(), 'for the browser tests', { recommends: true });
  install(missingEnginePackages(), 'for the cross-engine tests');
  const problems: string[] = [];
  let chromium = '';
  try {
    chromium = findChromium();
  } catch (error) {
    problems.push((error as Error).message);
  }
  try {
    findEngineTools();
  } catch (error) {
    problems.push((error as Error).message);
  }
  if (problems.length > 0) throw new Error(problems.join('\n\n'));
  return chromium;
}

runAsCommand(import.meta.url, () => ensureBrowsers());
