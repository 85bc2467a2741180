/**
 * Engine against the plain scans of src/testing/reference-engine.ts, side by side in one run on boards from fixed seeds.
 * Each round times one batch of the engine, then one of the baseline; the figures are medians per call.
 */

import * as engine from '../src/engine';
import { boardOf } from '../src/testing/boards';
import * as baseline from '../src/testing/reference-engine';

type Analyses = Pick<
  typeof baseline,
  'findHint' | 'generateAddition' | 'generateLevelBoard' | 'countValidPairs' | 'greedyClearRatio'
>;

function randomBoard(seed: number, length: number, clearedShare: number) {
  const random = new engine.SeededRandom(seed);
  const values = Array.from({ length }, () => engine.randomDigit(random));
  return boardOf(
    values,
    values.map(() => random.next() < clearedShare),
  );
}

const active162 = randomBoard(20240601, 162, 0);
const half162 = randomBoard(20240602, 162, 0.5);
const active81 = randomBoard(20240603, 81, 0);
const SEED = 1717200000000;

const cases: { name: string; run: (api: Analyses) => unknown }[] = [
  { name: 'findHint, 162 active', run: api => api.findHint(active162) },
  { name: 'findHint, 162 half cleared', run: api => api.findHint(half162) },
  { name: 'generateAddition, 81 active, level 1', run: api => api.generateAddition(active81, SEED, 1) },
  { name: 'generateAddition, 81 active, level 10', run: api => api.generateAddition(active81, SEED, 10) },
  ...[1, 4, 7, 10].map(level => ({
    name: `generateLevelBoard, level ${level}`,
    run: (api: Analyses) => api.generateLevelBoard(level, SEED),
  })),
  { name: 'countValidPairs, 162 active', run: api => api.countValidPairs(active162) },
  { name: 'greedyClearRatio, 162 active', run: api => api.greedyClearRatio(active162) },
];

let sink = 0;
/** Milliseconds per call over one batch. */
function batch(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) if (run() !== undefined) sink++;
  return (performance.now() - start) / calls;
}

/** Calls per batch so that one batch lasts about `targetMs`. */
function callsFor(run: () => unknown, targetMs: number): number {
  const once = Math.max(batch(run, 3), 1e-4);
  return Math.max(1, Math.round(targetMs / once));
}

const median = (samples: number[]) => {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const format = (ms: number) => (ms < 0.1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);

const rows: { name: string; engine: number; baseline: number }[] = [];
for (const { name, run } of cases) {
  const runEngine = () => run(engine);
  const runBaseline = () => run(baseline);
  if (JSON.stringify(runEngine()) !== JSON.stringify(runBaseline())) {
    throw new Error(`${name}: the engine and the baseline disagree`);
  }
  // Warm up both for a while (at least a few calls each), then size the batches.
  for (const warm of [runEngine, runBaseline]) {
    const until = performance.now() + 250;
    for (let calls = 0; calls < 3 || performance.now() < until; calls++) warm();
  }
  const engineCalls = callsFor(runEngine, 2);
  const baselineCalls = callsFor(runBaseline, 2);
  const engineSamples: number[] = [];
  const baselineSamples: number[] = [];
  const deadline = performance.now() + 1500;
  while (engineSamples.length < 15 || (engineSamples.length < 200 && performance.now() < deadline)) {
    engineSamples.push(batch(runEngine, engineCalls));
    baselineSamples.push(batch(runBaseline, baselineCalls));
  }
  rows.push({ name, engine: median(engineSamples), baseline: median(baselineSamples) });
}

const width = Math.max(...rows.map(row => row.name.length));
// The ratio reads as "how many times faster the engine is": above 1, the engine wins.
console.log(
  `${'case'.padEnd(width)}  ${'engine'.padStart(10)}  ${'baseline'.padStart(10)}  baseline / engine`,
);
for (const row of rows) {
  const ratio = row.baseline / row.engine;
  console.log(
    `${row.name.padEnd(width)}  ${format(row.engine).padStart(10)}  ${format(row.baseline).padStart(10)}  ${ratio.toFixed(1)}x`,
  );
}
const slowest = rows.reduce((a, b) => (b.engine > a.engine ? b : a));
const hint = rows[0];
console.log(
  `\nslowest engine case: ${slowest.name}, ${format(slowest.engine)} (goal under 1 ms)` +
    `\nfindHint on 162 active: ${(hint.baseline / hint.engine).toFixed(1)}x the baseline (goal 25x)`,
);
if (sink < 0) console.log(sink);
