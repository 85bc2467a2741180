// Frame gaps in WebKit, Chromium and Gecko, side by side, and with other builds in turn (--compare):
// - looks: around a change of look (a cell selected, a hint shown) the page records every animation frame; the
//   frame that draws the look (from its start to the next frame's) is the look's figure, the gaps of the 300 ms
//   after the press the animation's, and a press-free second before them the idle page's;
// - first sound: fresh loads, a pause, then two taps on a number: the longest gap from load to the first tap,
//   after each of the two taps, and whether each tap's note started on a running context (heard), and when.
// Figures, not tests: the styles and the engine decide them, and WebKitGTK here paints in software.
// Usage: npx tsx bench/look-frames.bench.ts [--reps 12] [--loads 3] [--engines webkit,blink,gecko]
//   [--only looks|sound] [--compare OTHER_DIST[,MORE]]   (after the build)
import { parseArgs } from 'node:util';
import { playPairsTo, Twin } from '../src/testing/twin';
import { findChromium } from '../tooling/chromium';
import {
  type EnginePage,
  openBlink,
  openGecko,
  openWebKit,
  readRecord,
  waitFor,
} from '../tooling/engine-driver';
import { cellSelector, HINT_BUTTON, openGameAt, replay } from '../tooling/engine-game';
import type { ProbeRecord } from '../tooling/engine-probe';
import { type EngineServer, startEngineServer } from '../tooling/engine-server';
import { ensureEngineTools } from '../tooling/engines';

const GAME_TIME = Date.UTC(2025, 4, 17, 9, 30, 0);
/** How long after a press its frames count. */
const WINDOW_MS = 300;
/** How long a fresh page is left alone before its first tap: past its first paint, its wave and idle work. */
const SETTLE_MS = 2_000;

const { values } = parseArgs({
  options: {
    reps: { type: 'string', default: '12' },
    loads: { type: 'string', default: '3' },
    engines: { type: 'string', default: 'webkit,blink,gecko' },
    only: { type: 'string' },
    compare: { type: 'string' },
  },
  strict: true,
});
const reps = Number(values.reps);
const loads = Number(values.loads);
const engines = values.engines.split(',');
const compare = values.compare?.split(',').filter(Boolean) ?? [];
const runs = (part: 'looks' | 'sound') => !values.only || values.only === part;

const RECORD_FRAMES = `
  window.__frames = [];
  const onFrame = time => { window.__frames.push(time); requestAnimationFrame(onFrame); };
  requestAnimationFrame(onFrame);
  window.__looks = [];
  const grid = document.querySelector('.board-grid');
  if (grid) new MutationObserver(() => window.__looks.push(performance.now()))
    .observe(grid, { subtree: true, attributeFilter: ['class'] });`;

const framesOf = (page: EnginePage) => page.run<number[]>('return window.__frames;');

/** The gaps between the frames from `from` to `to` (page clock), each ending in that stretch. */
function gapsWithin(frames: number[], from: number, to: number): number[] {
  const inside = frames.filter(time => time >= from && time <= to);
  return inside.slice(1).map((time, at) => time - inside[at]);
}

/**
 * The frame that draws a change made at `change`: from the first frame that starts after it to the next, the
 * time the page took to style, lay out and paint it (a frame's time is when its work starts).
 */
function frameOf(frames: number[], change: number): number | null {
  const at = frames.findIndex(time => time >= change);
  return at >= 0 && at + 1 < frames.length ? frames[at + 1] - frames[at] : null;
}

/** Lets the window after the last press pass on the page's own clock. */
async function letWindowPass(page: EnginePage): Promise<void> {
  await waitFor(
    page,
    'the window after the press',
    `const presses = window.__probe.record.presses;
     return performance.now() > presses[presses.length - 1] + ${WINDOW_MS + 50};`,
  );
}

async function pause(page: EnginePage, ms: number): Promise<void> {
  const until = (await page.run<number>('return performance.now();')) + ms;
  await waitFor(page, 'a pause', `return performance.now() > ${until};`);
}

function summary(gaps: number[]): string {
  if (gaps.length === 0) return 'no frames';
  const sorted = [...gaps].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  const over = gaps.filter(gap => gap > 20).length;
  return `median ${at(0.5).toFixed(1)}, p95 ${at(0.95).toFixed(1)}, max ${sorted[sorted.length - 1].toFixed(1)} ms, ${over}/${gaps.length} over 20 ms`;
}

interface Looks {
  idle: number[];
  select: number[];
  selectAfter: number[];
  hint: number[];
  hintAfter: number[];
}

async function measureLooks(page: EnginePage, url: string, into: Looks): Promise<void> {
  // Enough points for the hints, on a board the twin knows.
  const twin = new Twin(GAME_TIME);
  playPairsTo(twin, 5 * 5);
  await openGameAt(page, url, twin.time);
  await replay(page, twin);
  await page.run(RECORD_FRAMES);
  const cell = (await page.run<number>(
    'return Number(document.querySelector(".board-grid button[data-cell-index]:not(.cell--matched)").getAttribute("data-cell-index"));',
  )) as number;
  const idleFrom = await page.run<number>('return performance.now();');
  await pause(page, 1_000);
  into.idle.push(...gapsWithin(await framesOf(page), idleFrom, idleFrom + 1_000));

  const pressesSince = async (since: number, look: number[], after: number[]) => {
    const { presses } = await readRecord(page);
    const frames = await framesOf(page);
    const changes = await page.run<number[]>('return window.__looks;');
    for (const press of presses.filter(at => at >= since)) {
      // The press's look: the first change of a cell's classes after it.
      const change = changes.find(at => at >= press && at <= press + WINDOW_MS);
      const drawn = change === undefined ? null : frameOf(frames, change);
      if (drawn !== null) look.push(drawn);
      after.push(...gapsWithin(frames, press, press + WINDOW_MS));
    }
  };
  let since = await page.run<number>('return performance.now();');
  for (let rep = 0; rep < reps; rep++) {
    await page.click(cellSelector(cell)); // selected, then deselected: two looks
    await letWindowPass(page);
  }
  await pressesSince(since, into.select, into.selectAfter);
  since = await page.run<number>('return performance.now();');
  for (let rep = 0; rep < Math.min(reps, 5); rep++) {
    await page.click(HINT_BUTTON);
    await letWindowPass(page);
    // The next hint is a change of look only once this one has gone (after its 4 s).
    await waitFor(page, 'the hint to go', 'return !document.querySelector(".board-grid .cell--hint");');
  }
  await pressesSince(since, into.hint, into.hintAfter);
}

interface FirstTaps {
  /** The longest gap from the first frame to the first tap. */
  beforeTap: number[];
  /** The longest gap in the window after each of the two taps. */
  afterTap: [number[], number[]];
  /** Per tap, ms from its press to its note started on a running context, or null: not heard. */
  heardAfter: [(number | null)[], (number | null)[]];
  /** How long the audio context's constructor held the page, per load that opened one. */
  opening: number[];
  /** Per load, the context's states from its opening on, in ms from the first tap. */
  states: string[];
}

/** The note of the tap at `press`: the first started before the next press, and whether it sounds then. */
function noteOf(record: ProbeRecord, press: number, next: number): number | null {
  const note = record.notes.find(at => at.at >= press && at.at < next);
  return note && note.state === 'running' ? note.at - press : null;
}

async function measureFirstTaps(page: EnginePage, url: string, into: FirstTaps): Promise<void> {
  // A fresh document each time: a time of its own keeps the page from being the same address as before.
  await page.goto('about:blank');
  await openGameAt(page, url, GAME_TIME + into.beforeTap.length * 1000);
  await page.run(RECORD_FRAMES);
  await pause(page, SETTLE_MS);
  const cell = cellSelector(0);
  await page.click(cell);
  await letWindowPass(page);
  await page.click(cell);
  await letWindowPass(page);
  await pause(page, 1_500); // a late note would still come
  const record = await readRecord(page);
  const frames = await framesOf(page);
  const [first, second] = record.presses.slice(-2);
  into.beforeTap.push(Math.max(...gapsWithin(frames, frames[0], first)));
  into.afterTap[0].push(Math.max(...gapsWithin(frames, first, first + WINDOW_MS)));
  into.afterTap[1].push(Math.max(...gapsWithin(frames, second, second + WINDOW_MS)));
  into.heardAfter[0].push(noteOf(record, first, second));
  into.heardAfter[1].push(noteOf(record, second, Number.POSITIVE_INFINITY));
  into.states.push(
    record.audioStates.map(state => `${state.state} ${(state.at - first).toFixed(0)}`).join(' → ') || 'none',
  );
  into.opening.push(...record.audioStates.flatMap(state => (state.took === undefined ? [] : [state.took])));
}

const list = (values: number[]) => values.map(value => value.toFixed(0)).join(', ');
const heard = (values: (number | null)[]) =>
  `${values.filter(value => value !== null).length}/${values.length} heard` +
  ` (${values.map(value => (value === null ? '-' : `${value.toFixed(0)} ms`)).join(', ')})`;

const tools = ensureEngineTools();
const base = Number(process.env.PARVELA_E2E_PORT ?? 0);
const builds: { label: string; server: EngineServer }[] = [];
try {
  builds.push({ label: 'this build', server: await startEngineServer(base ? base + 9 : 0) });
  for (const [at, dist] of compare.entries()) {
    builds.push({ label: dist, server: await startEngineServer(base ? base + 10 + at : 0, dist) });
  }
  for (const engine of engines) {
    const page =
      engine === 'webkit'
        ? await openWebKit(tools)
        : engine === 'gecko'
          ? await openGecko(tools)
          : await openBlink(findChromium());
    try {
      console.log(`${engine} ${page.version}`);
      if (runs('sound')) {
        const taps = builds.map(
          (): FirstTaps => ({
            beforeTap: [],
            afterTap: [[], []],
            heardAfter: [[], []],
            opening: [],
            states: [],
          }),
        );
        // Load by load in turn, each round led by the next build, so that a slower moment of the machine and
        // the browser's own first audio context (Chromium's costs tens of milliseconds) fall on every build alike.
        for (let load = 0; load < loads; load++) {
          for (let turn = 0; turn < builds.length; turn++) {
            const at = (load + turn) % builds.length;
            await measureFirstTaps(page, builds[at].server.url, taps[at]);
          }
        }
        for (const [at, build] of builds.entries()) {
          const seen = taps[at];
          console.log(`  first sound, ${build.label}:`);
          console.log(`    longest gap before the first tap: ${list(seen.beforeTap)} ms`);
          console.log(
            `    longest gap after tap 1: ${list(seen.afterTap[0])} ms; ${heard(seen.heardAfter[0])}`,
          );
          console.log(
            `    longest gap after tap 2: ${list(seen.afterTap[1])} ms; ${heard(seen.heardAfter[1])}`,
          );
          console.log(`    the context's opening held the page ${list(seen.opening)} ms`);
          console.log(`    its states, ms from tap 1: ${seen.states.join('; ')}`);
        }
      }
      if (runs('looks')) {
        const looks = builds.map(
          (): Looks => ({ idle: [], select: [], selectAfter: [], hint: [], hintAfter: [] }),
        );
        for (let round = 0; round < 2; round++) {
          for (const [at, build] of builds.entries()) await measureLooks(page, build.server.url, looks[at]);
        }
        for (const [at, build] of builds.entries()) {
          const seen = looks[at];
          console.log(`  looks, ${build.label}:`);
          console.log(`    idle page:                         ${summary(seen.idle)}`);
          console.log(`    select/deselect, the look's frame: ${summary(seen.select)}`);
          console.log(`      the 300 ms after the press:      ${summary(seen.selectAfter)}`);
          console.log(`    hint, the look's frame:            ${summary(seen.hint)}`);
          console.log(`      the 300 ms after the press:      ${summary(seen.hintAfter)}`);
        }
      }
    } finally {
      await page.close();
    }
  }
} finally {
  for (const build of builds) await build.server.stop();
}
