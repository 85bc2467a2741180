// The engines the game supports, written once as the browserslist query in package.json, as the build and
// the native projects need them.
import { fileURLToPath } from 'node:url';
import browserslistToEsbuild from 'browserslist-to-esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** package.json's browserslist as build targets for scripts and styles: ['chrome111', 'ios16.4', ...]. */
export function buildTargets(root: string = ROOT): string[] {
  return browserslistToEsbuild(undefined, { path: root });
}

/** The oldest supported version of each engine family (chrome, firefox, ios, safari) in `targets`. */
export function minimumVersions(targets: readonly string[]): Record<string, string> {
  const versions: Record<string, string> = {};
  for (const target of targets) {
    const found = /^([a-z]+)(\d+(?:\.\d+)*)$/.exec(target);
    if (!found) throw new Error(`"${target}" is not a build target of a name and a version`);
    versions[found[1]] = found[2];
  }
  return versions;
}
