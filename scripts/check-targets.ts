// Checks that the built scripts use nothing the supported engines (package.json's browserslist) lack: the
// syntax of ES2022, the newest edition all of them read whole, and none of the later built-ins listed below.
// Usage: tsx scripts/check-targets.ts [dist]   (exits 1, naming file and feature, when one is found; run by the build)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';

/** The newest ECMAScript edition whose syntax Safari 16.4, Chrome 111 and Firefox 115 all read. */
export const SYNTAX_EDITION = 2022;

/** Built-ins newer than the supported set, with the first versions that have them (Safari, Chrome, Firefox). */
export const LATER_BUILT_INS: readonly { name: string; pattern: RegExp; since: string }[] = [
  { name: 'Object.groupBy / Map.groupBy', pattern: /\b(?:Object|Map)\.groupBy\b/, since: '17.4, 117, 119' },
  { name: 'Promise.withResolvers', pattern: /\bPromise\.withResolvers\b/, since: '17.4, 119, 121' },
  { name: 'Promise.try', pattern: /\bPromise\.try\b/, since: '18.2, 128, 134' },
  { name: 'Array.fromAsync', pattern: /\bArray\.fromAsync\b/, since: '16.4, 121, 115' },
  {
    name: 'the new Set methods',
    pattern: /\.(?:symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/,
    since: '17, 122, 127',
  },
  { name: 'String well-formedness', pattern: /\.(?:isWellFormed|toWellFormed)\(/, since: '16.4, 111, 119' },
  { name: 'Iterator helpers', pattern: /\bIterator\.(?:from|prototype)\b/, since: '18.4, 122, 131' },
  { name: 'RegExp.escape', pattern: /\bRegExp\.escape\b/, since: '18.2, 136, 134' },
  { name: 'Atomics.waitAsync', pattern: /\bAtomics\.waitAsync\b/, since: '16.4, 87, 145' },
];

/** What in `code` goes beyond the supported engines; empty when nothing does. */
export function findBeyondTargets(code: string): string[] {
  const found: string[] = [];
  try {
    parse(code, { ecmaVersion: SYNTAX_EDITION, sourceType: 'module' });
  } catch (error) {
    found.push(`syntax beyond ES${SYNTAX_EDITION}: ${(error as Error).message}`);
  }
  for (const { name, pattern, since } of LATER_BUILT_INS) {
    if (pattern.test(code)) found.push(`${name} (from Safari, Chrome, Firefox ${since})`);
  }
  return found;
}

function scripts(dir: string): string[] {
  return readdirSync(dir).flatMap(entry => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return scripts(path);
    return /\.m?js$/.test(entry) ? [path] : [];
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist');
  const problems = scripts(dist).flatMap(file =>
    findBeyondTargets(readFileSync(file, 'utf8')).map(problem => `${relative(dist, file)}: ${problem}`),
  );
  if (problems.length > 0) {
    console.error(`Beyond the supported engines (package.json's browserslist):\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `Every script of the build keeps to the supported engines (ES${SYNTAX_EDITION}, no later built-ins).`,
  );
}
