import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { admits, NEWER_NODE_TOOLS, NODE_MINIMUM, packagesRefusing } from './node-engines';

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));

describe('admits', () => {
  it.each([
    { range: '>=20.19', yes: ['20.19.0', '22.0.0'], no: ['20.18.3', '18.20.0'] },
    { range: '^20.19.0 || >=22.12.0', yes: ['20.19.0', '20.30.1', '22.12.0'], no: ['21.0.0', '22.11.0'] },
    { range: '>= 12', yes: ['12.0.0', '20.19.0'], no: ['11.9.9'] },
    { range: '>=22.0.0', yes: ['22.0.0'], no: ['20.19.0'] },
    { range: '^20.9.0', yes: ['20.19.0'], no: ['20.8.0', '22.0.0'] },
    { range: '18 || 20 || >=22', yes: ['18.3.0', '20.19.0', '24.1.0'], no: ['19.0.0', '21.5.0'] },
    { range: '4.x || >=6.0.0', yes: ['4.9.0', '20.19.0'], no: ['5.0.0'] },
    { range: '6.* || 8.* || >= 10.*', yes: ['8.1.0', '20.19.0'], no: ['9.0.0'] },
    { range: '>=16 || 14 >=14.17', yes: ['14.17.0', '20.19.0'], no: ['14.16.0', '15.0.0'] },
    { range: '~14.17.0', yes: ['14.17.5'], no: ['14.18.0'] },
    { range: '^0.4.2', yes: ['0.4.9'], no: ['0.5.0', '0.4.1'] },
    { range: '<20 || >20.19', yes: ['19.9.9', '20.20.0'], no: ['20.19.4'] },
    { range: '*', yes: ['0.1.0', '20.19.0'], no: [] },
  ])('$range', ({ range, yes, no }) => {
    for (const version of yes) expect(admits(range, version), version).toBe(true);
    for (const version of no) expect(admits(range, version), version).toBe(false);
  });
});

describe('the declared Node.js', () => {
  it('is the minimum the project names', () => {
    const { engines } = read('package.json') as { engines: { node: string } };
    expect(admits(engines.node, NODE_MINIMUM)).toBe(true);
    expect(admits(engines.node, '20.18.9')).toBe(false);
  });

  it('is refused only by the tools whose reason the project gives', () => {
    expect(packagesRefusing(read('package-lock.json'), NODE_MINIMUM)).toEqual(
      Object.keys(NEWER_NODE_TOOLS).sort(),
    );
  });

  it('admits no Node.js that another installed tool refuses', () => {
    const { engines } = read('package.json') as { engines: { node: string } };
    // A prebuilt binary for one platform (its os or cpu named) speaks only for that platform.
    const { packages } = read('package-lock.json') as { packages: Record<string, object> };
    const lock = {
      packages: Object.fromEntries(
        Object.entries(packages).filter(([, entry]) => !('os' in entry) && !('cpu' in entry)),
      ),
    };
    const versions = [18, 19, 20, 21, 22, 23, 24, 25, 26].flatMap(major =>
      Array.from({ length: 31 }, (_, minor) => `${major}.${minor}.0`),
    );
    const refused = versions
      .filter(version => admits(engines.node, version))
      .flatMap(version =>
        packagesRefusing(lock, version)
          .filter(name => !(name in NEWER_NODE_TOOLS))
          .map(name => `${name} on ${version}`),
      );
    expect(refused).toEqual([]);
  });
});
