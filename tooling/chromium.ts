// Finds the system Chromium to drive; the browser tests, the benchmark and the scripts never download one.
// Run directly, it prints the path, installing Debian's chromium first when there is none and it may.
import { installDebianPackages } from './debian-packages';
import { findExecutable, isExecutable, runAsCommand } from './executables';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/**
 * The flags every Chromium the tests, the benchmark and the scripts drive gets: no GPU, no QUIC, no first-run
 * page, and no network of its own (component updates, sync, background fetches), so runs stay quiet and alike.
 */
export const CHROMIUM_FLAGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The flags for a Chromium started by hand rather than through Playwright: `CHROMIUM_FLAGS`, and `--no-sandbox`
 * when we run as root, where Chromium refuses to start with its sandbox. Playwright adds that one itself.
 */
export function chromiumFlagsByHand(): string[] {
  return [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
}

const HOW_TO_INSTALL = `No Chromium found. The browser tests drive a system Chromium and never download one.
Install it, for example on Debian or Ubuntu:  sudo apt-get install chromium
or point CHROMIUM_PATH at a Chromium or Chrome executable.`;

/** `$CHROMIUM_PATH`, else the first Chromium or Chrome on `PATH`; throws, saying how to get one, when none. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is set to '${given}', which is not an executable file.`);
  }
  for (const name of NAMES) {
    const path = findExecutable(name);
    if (path) return path;
  }
  throw new Error(HOW_TO_INSTALL);
}

/** Debian's chromium package when no Chromium is found and none is named in CHROMIUM_PATH; else nothing. */
export function missingChromiumPackages(): string[] {
  if (process.env.CHROMIUM_PATH || NAMES.some(name => findExecutable(name))) return [];
  return ['chromium'];
}

/** Like `findChromium`, but installs Debian's chromium when there is none, we are root and apt-get is here. */
export function ensureChromium(): string {
  installDebianPackages(missingChromiumPackages(), 'for the browser tests', { recommends: true });
  return findChromium();
}

runAsCommand(import.meta.url, () => ensureChromium());
