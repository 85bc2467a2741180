// Installs Debian's packages for the system browsers the tests drive, where a script may: as root, with apt-get.
import { execFileSync } from 'node:child_process';
import { findExecutable } from './executables';

/** Installs `packages` (none: nothing) when we are root and apt-get is here; answers whether it tried. */
export function installDebianPackages(
  packages: readonly string[],
  purpose: string,
  { recommends = false }: { recommends?: boolean } = {},
): boolean {
  if (packages.length === 0 || process.getuid?.() !== 0 || !findExecutable('apt-get')) return false;
  console.error(`Installing Debian's ${packages.join(', ')} ${purpose}...`);
  const quiet = { stdio: ['ignore', 2, 2] as ('ignore' | number)[] };
  execFileSync('apt-get', ['update', '-qq'], quiet);
  execFileSync(
    'apt-get',
    ['install', '-y', '-qq', ...(recommends ? [] : ['--no-install-recommends']), ...packages],
    { ...quiet, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
  );
  return true;
}
