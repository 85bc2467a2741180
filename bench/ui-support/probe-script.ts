// The in-page probe (probe.ts) as the one plain script a page runs before its own.
import { readFileSync } from 'node:fs';
import { transformSync } from 'esbuild';

const SOURCE = new URL('./probe.ts', import.meta.url);

/** The name the probe's code carries in the page's stacks and CPU profiles, so a trace can leave it out. */
export const PROBE_URL = 'parvela-bench-probe.js';

/** probe.ts with its types stripped, wrapped in a function of its own and named `PROBE_URL`. */
export function probeScript(): string {
  const { code } = transformSync(readFileSync(SOURCE, 'utf8'), {
    loader: 'ts',
    format: 'iife',
    target: 'es2022',
  });
  return `${code}//# sourceURL=${PROBE_URL}\n`;
}
