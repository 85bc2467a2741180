/** The oldest Node.js the game builds, serves and tests on: `engines.node` in package.json says the same. */
export const NODE_MINIMUM = '20.19.0';

/**
 * The installed tools that declare a newer Node.js than NODE_MINIMUM (npm warns about each at install on
 * Node 20), and why the project runs on it all the same; the README says the same.
 */
export const NEWER_NODE_TOOLS: Readonly<Record<string, string>> = {
  '@capacitor/cli': 'native:sync runs it under Node 22, fetched by npx; only its types are read otherwise',
  '@axe-core/playwright': 'the accessibility tests run it on Node 20 (npm test passes there)',
};

type Version = readonly [number, number, number];

const COMPARATOR = /(<=|>=|<|>|=|\^|~)?\s*v?(\d+|[xX*])(?:\.(\d+|[xX*]))?(?:\.(\d+|[xX*]))?/g;

const number = (part: string | undefined) =>
  part === undefined || /^[xX*]$/.test(part) ? null : Number(part);

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** Whether one comparator (`>=20`, `^20.19.0`, `18`, `6.x`, `*`) admits `version`. */
function admitsOne(op: string, parts: (number | null)[], version: Version): boolean {
  const known = parts.indexOf(null);
  const depth = known === -1 ? 3 : known; // how many leading parts are given
  if (depth === 0) return op !== '<' && op !== '>';
  const low = [0, 1, 2].map(at => (at < depth ? (parts[at] as number) : 0)) as unknown as Version;
  // The first version past the given parts: 20.19 ends before 20.20.0, 18 before 19.0.0.
  const past = (at: number): Version =>
    [0, 1, 2].map(i => (i < at ? low[i] : i === at ? low[i] + 1 : 0)) as unknown as Version;
  const end = depth === 3 ? null : past(depth - 1);
  const from = compare(version, low);
  switch (op) {
    case '>=':
      return from >= 0;
    case '>':
      return end ? compare(version, end) >= 0 : from > 0;
    case '<':
      return from < 0;
    case '<=':
      return end ? compare(version, end) < 0 : from <= 0;
    case '^': {
      const at = low[0] > 0 || depth === 1 ? 0 : low[1] > 0 || depth === 2 ? 1 : 2;
      return from >= 0 && compare(version, past(at)) < 0;
    }
    case '~':
      return from >= 0 && compare(version, past(depth === 1 ? 0 : 1)) < 0;
    default:
      return from >= 0 && (end ? compare(version, end) < 0 : from === 0);
  }
}

/** Whether an `engines` range of npm (`^20.19.0 || >=22.12.0`, `>= 12`, `4.x || >=6`, `*`) admits `version`. */
export function admits(range: string, version: string): boolean {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map(Number);
  const target: Version = [major, minor, patch];
  return range.split('||').some(alternative => {
    const comparators = [...alternative.matchAll(COMPARATOR)];
    return comparators.every(([, op = '=', ...parts]) => admitsOne(op, parts.map(number), target));
  });
}

interface Lock {
  readonly packages: Readonly<Record<string, { readonly engines?: unknown }>>;
}

/** The packages of a lock file whose declared Node.js range leaves out `version`, by name. */
export function packagesRefusing(lock: Lock, version: string): string[] {
  const names = Object.entries(lock.packages).flatMap(([path, entry]) => {
    const node = (entry.engines as { node?: unknown } | undefined)?.node;
    if (!path || typeof node !== 'string' || admits(node, version)) return [];
    return [path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length)];
  });
  return [...new Set(names)].sort();
}
