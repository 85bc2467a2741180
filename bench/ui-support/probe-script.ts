// The in-page probe (probe.ts and the files it imports) as the one plain script a page runs before its own.
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const ENTRY = fileURLToPath(new URL('./probe.ts', import.meta.url));

/** The name the probe's code carries in the page's stacks and CPU profiles, so a trace can leave it out. */
export const PROBE_URL = 'parvela-bench-probe.js';

/** probe.ts bundled with what it imports, types stripped, in a function of its own, named `PROBE_URL`. */
export function probeScript(): string {
  const { outputFiles } = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return `${outputFiles[0].text}//# sourceURL=${PROBE_URL}\n`;
}
