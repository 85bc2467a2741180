// How much of each tap's time is the game's own: every player action tapped with trusted input in Chromium
// (CPU slowed 4× unless told), beside the limit page, a copy of the game's own screen that makes the same
// change by direct DOM calls, tap by tap in turn. Event Timing's duration is the figure; each frame that
// presents a tap is checked for the action's final state.
// Usage: npm run bench:ui [-- --reps 15 --runs 2 --cpu 4 --input touch|mouse|both --only select,hint
//   --json FILE --compare OTHER_DIST[,MORE] --trace --extras --heap-actions 2000]
// Every tap goes to FILE (bench/results/ui-DATE.json unless told, kept out of git), the medians to a short
// table beside it (the same name, .md), which is what a commit keeps.
import { parseArgs } from 'node:util';
import { serveBuild } from '../tooling/serve-build';
import { type InputKind, launch } from './ui-support/browser';
import { heapSoak, navigation, printHeap, printNavigation } from './ui-support/extras';
import { printTable, type Row, rowOf, writeFigures } from './ui-support/report';
import { type Build, type Pairing, runScenario } from './ui-support/runner';
import { scenarios } from './ui-support/scenarios';
import type { TapTrace } from './ui-support/trace';

const { values } = parseArgs({
  options: {
    /** Measured taps of each action per run, on the game and on the limit page each. */
    reps: { type: 'string', default: '15' },
    /** Runs, each in a browser of its own. */
    runs: { type: 'string', default: '2' },
    cpu: { type: 'string', default: '4' },
    input: { type: 'string', default: 'touch' },
    /** `select,hint`: the actions (or boards) whose names contain one of these words. */
    only: { type: 'string' },
    json: { type: 'string' },
    /** Other builds, tapped in turn with this one, each beside its own limit page. */
    compare: { type: 'string' },
    /** One more game tap of each action, traced. */
    trace: { type: 'boolean', default: false },
    /** Also the first tappable board, its layout shift and the heap over a long run of taps. */
    extras: { type: 'boolean', default: false },
    'heap-actions': { type: 'string', default: '2000' },
  },
  strict: true,
});

function whole(name: string, text: string | undefined, least = 1): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < least)
    throw new Error(`--${name} needs a whole number from ${least}`);
  return value;
}

const REPS = whole('reps', values.reps);
const RUNS = whole('runs', values.runs);
const CPU = whole('cpu', values.cpu);
const HEAP_ACTIONS = whole('heap-actions', values['heap-actions']);
const INPUTS: InputKind[] =
  values.input === 'both' ? ['touch', 'mouse'] : values.input === 'mouse' ? ['mouse'] : ['touch'];
if (!['touch', 'mouse', 'both'].includes(values.input ?? ''))
  throw new Error('--input is touch, mouse or both');
const ONLY = values.only?.split(',').filter(Boolean) ?? null;
const COMPARE = values.compare?.split(',').filter(Boolean) ?? [];
const JSON_PATH =
  values.json ?? `bench/results/ui-${new Date().toISOString().slice(0, 16).replace(':', '')}.json`;

async function main(): Promise<void> {
  const served = await serveBuild(process.env.PARVELA_DIST || 'dist');
  const compared = await Promise.all(COMPARE.map(dir => serveBuild(dir)));
  const builds: Build[] = [
    { label: 'this build', url: served.url },
    ...compared.map((other, at) => ({ label: COMPARE[at], url: other.url })),
  ];
  const chosen = scenarios().filter(
    scenario => !ONLY || ONLY.some(word => `${scenario.action} ${scenario.board}`.includes(word)),
  );
  const rows: Row[] = [];
  const raw: RawEntry[] = [];
  const failures: string[] = [];
  try {
    process.stderr.write(`Serving ${served.url}; ${chosen.length} actions, ${RUNS}×${REPS} taps each\n`);
    const collected = new Map<string, Pairing[][]>();
    for (let run = 0; run < RUNS; run++) {
      const browser = await launch();
      try {
        for (const input of INPUTS) {
          // Every other run goes through the actions backwards, so a drift of the machine's load spreads.
          const order = run % 2 ? [...chosen].reverse() : chosen;
          for (const scenario of order) {
            let pairings: Pairing[];
            try {
              pairings = await runScenario(browser, builds, scenario, {
                reps: REPS,
                repOffset: run * REPS,
                input,
                cpu: CPU,
                trace: values.trace && run === 0,
                servedDir: served.dir,
              });
            } catch (error) {
              // One action that cannot be played loses its own figures, not the others'.
              failures.push(
                `${scenario.action}, ${scenario.board} (${input}, run ${run + 1}): ${(error as Error).message}`,
              );
              continue;
            }
            const id = `${scenario.action}|${scenario.board}|${input}`;
            const list = collected.get(id) ?? builds.map(() => []);
            pairings.forEach((pairing, at) => {
              list[at].push(pairing);
            });
            collected.set(id, list);
            process.stderr.write(`  run ${run + 1}, ${input}: ${scenario.action}, ${scenario.board}: done\n`);
          }
        }
      } finally {
        await browser.close();
      }
    }
    for (const input of INPUTS) {
      for (const scenario of chosen) {
        const list = collected.get(`${scenario.action}|${scenario.board}|${input}`) ?? [];
        for (const pairings of list) {
          rows.push(rowOf({ action: scenario.action, board: scenario.board, input, cpu: CPU }, pairings));
          raw.push({
            action: scenario.action,
            board: scenario.board,
            input,
            build: pairings[0]?.build ?? '',
            runs: pairings.map(pairing => ({
              game: pairing.game,
              limit: pairing.limit,
              trace: pairing.trace,
            })),
          });
        }
      }
    }
    for (const input of INPUTS) {
      printTable(
        rows.filter(row => row.input === input),
        `Tap to presented frame, game beside its limit page: CPU ${CPU}×, ${input}, ${RUNS} runs × ${REPS} taps (ms)`,
      );
    }
    printTraces(raw);
    let extras: unknown = null;
    if (values.extras) {
      const browser = await launch();
      try {
        const loads = [
          await navigation(browser, served.url, false, REPS, CPU),
          await navigation(browser, served.url, true, REPS, CPU),
        ];
        const heap = await heapSoak(browser, served.url, HEAP_ACTIONS);
        console.log(`\nNavigation to the first tappable board, CPU slowed ${CPU}×, ${REPS} loads each (ms)`);
        console.log(
          `${'load'.padEnd(36)}${'median'.padStart(13)}${'p95'.padStart(8)}${'max'.padStart(8)}` +
            `${'FCP median'.padStart(11)}${'p95'.padStart(8)}${'longest task'.padStart(14)}  goal`,
        );
        printNavigation('first visit (no cache, no worker)', loads[0].samples);
        printNavigation('return visit (worker precache)', loads[1].samples);
        printHeap(heap, HEAP_ACTIONS);
        extras = { loads, heap };
      } finally {
        await browser.close();
      }
    }
    if (failures.length) console.log(`\nNot measured:\n  ${failures.join('\n  ')}`);
    const problems = [...new Set(rows.flatMap(row => row.problems))];
    if (problems.length) console.log(`\nConsole problems:\n  ${problems.join('\n  ')}`);
    else console.log('\nNo console error on any page.');
    const summary = writeFigures(JSON_PATH, {
      when: new Date().toISOString(),
      cpu: CPU,
      runs: RUNS,
      reps: REPS,
      rows,
      raw,
      extras,
    });
    console.log(`Figures written to ${JSON_PATH}, their medians to ${summary}`);
  } finally {
    await served.stop();
    for (const other of compared) await other.stop();
  }
}

interface RawEntry {
  action: string;
  board: string;
  input: InputKind;
  build: string;
  runs: { trace?: TapTrace }[];
}

function printTraces(raw: RawEntry[]): void {
  const traced = raw.flatMap(entry =>
    entry.runs.flatMap(run =>
      run.trace ? [{ name: `${entry.action}, ${entry.board}`, trace: run.trace }] : [],
    ),
  );
  if (!traced.length) return;
  console.log('\nOne more game tap of each action, traced: the main thread from release to paint (ms)');
  for (const { name, trace } of traced) {
    const kinds = Object.entries(trace.kinds)
      .filter(([, time]) => time >= 0.05)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, time]) => `${kind} ${time.toFixed(1)}`)
      .join(', ');
    console.log(`  ${name} (${trace.window.toFixed(1)}): ${kinds}`);
    for (const fn of trace.functions) console.log(`      ${fn.ms.toFixed(1).padStart(6)}  ${fn.name}`);
    if (trace.passes.length) console.log(`    passes: ${trace.passes.join('; ')}`);
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
