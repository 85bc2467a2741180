// How fast the built game answers a player's taps on a phone-sized touch screen with the CPU slowed four
// times: for each action, tap to the next painted frame (the probe's precise figure and Event Timing's),
// the longest task, the first tappable board after a navigation, and the heap after 2,000 actions.
// Usage: npm run bench:ui [-- --reps 30 --heap-actions 2000 --slowdown 4 --trace --only select,navigation]
// With --compare OTHER_DIST[,MORE] the taps also run on other builds, tap by tap in turn with this one, for fair ratios.
import type { CDPSession } from '@playwright/test';
import { SeededRandom } from '../src/engine';
import {
  bestLine,
  boardFromSlots,
  completesRow,
  lineTo,
  type Move,
  validMoves,
} from '../src/testing/planner';
import { serveBuild } from '../tooling/serve-build';
import {
  type BoardView,
  heapAfterGc,
  launch,
  measuredTap,
  openGame,
  openSession,
  read,
  type Session,
  settle,
  type TapFigures,
  type Target,
  tapAll,
} from './ui-support/browser';
import { type TapTrace, traceTap } from './ui-support/trace';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number above 0`);
  return value;
}

const REPS = option('reps', 30);
/** Also trace one more tap of each action and print what the main thread did in it. */
const TRACE = process.argv.includes('--trace');
/** `--only select,add,navigation,heap`: the parts whose names contain one of these words. */
const ONLY = process.argv.includes('--only')
  ? process.argv[process.argv.indexOf('--only') + 1].split(',')
  : null;
const selected = (name: string) => !ONLY || ONLY.some(word => name.includes(word));
const HEAP_ACTIONS = option('heap-actions', 2000);
/** Other builds whose taps are measured in turn with this build's, for figures side by side. */
const COMPARE = process.argv.includes('--compare')
  ? process.argv[process.argv.indexOf('--compare') + 1].split(',')
  : [];
const SLOWDOWN = option('slowdown', 4);
/** The fixed wall clock the boards are seeded from. */
const T0 = 1_700_000_000_000;
const FRAME_GOAL_MS = 16;
const TASK_GOAL_MS = 50;
const FIRST_BOARD_GOAL_MS = 1000;

interface Sample {
  /** The tap's release (pointerup) to the task after the frame that shows the change. */
  precise: number;
  /** The probe's phases: release to the click listeners, their run and the render, the wait for the frame, the frame. */
  steps: { delay: number; handlers: number; toFrame: number; frame: number };
  /** Event Timing's duration of the interaction (8 ms steps); null when under its 16 ms threshold. */
  eventTiming: number | null;
  /** Where the reported interaction spent its time: input delay, handlers, until the frame was presented. */
  phases: { delay: number; processing: number; presentation: number } | null;
  longestTask: number;
}

interface ActionResult {
  name: string;
  samples: Sample[];
  trace?: TapTrace;
  /** Longest task anywhere in the action's session, setup included (run at full speed). */
  sessionLongestTask: number;
  problems: string[];
}

// ---------------------------------------------------------------------------------------------- figures

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '–');

/** Event Timing figures; an interaction it did not report lasted under 16 ms and counts as such. */
function eventFigure(samples: Sample[], q: number): string {
  const values = samples.map(sample => sample.eventTiming ?? 0);
  const value = quantile(values, q);
  return value === 0 ? '<16' : String(Math.round(value));
}

/** The samples' figures from the page's records, taken once the records of the last tap have arrived. */
async function collect(session: Session, taps: TapFigures[]): Promise<Sample[]> {
  await session.page.waitForTimeout(300);
  const events = await session.page.evaluate(() => window.__bench.events());
  const tasks = await session.page.evaluate(() => window.__bench.longTasks());
  return taps.map(tap => {
    const end = tap.painted as number;
    const mine = events.filter(event => event.start >= tap.start - 1 && event.start <= end);
    const ids = new Set(mine.map(event => event.id));
    const entries = events.filter(event => ids.has(event.id));
    const longest = entries.reduce<(typeof entries)[number] | null>(
      (best, entry) => (!best || entry.duration > best.duration ? entry : best),
      null,
    );
    const overlapping = tasks.filter(
      task => task.start + task.duration >= tap.start && task.start <= end + 5,
    );
    const handling = tap.handling ?? tap.released;
    const changed = tap.changed ?? handling;
    const frameStart = tap.frame ?? end;
    return {
      precise: end - tap.released,
      steps: {
        delay: handling - tap.released,
        handlers: changed - handling,
        toFrame: Math.max(0, frameStart - changed),
        frame: end - frameStart,
      },
      eventTiming: longest ? longest.duration : null,
      phases: longest
        ? {
            delay: longest.processingStart - longest.start,
            processing: longest.processingEnd - longest.processingStart,
            presentation: longest.start + longest.duration - longest.processingEnd,
          }
        : null,
      longestTask: overlapping.reduce((most, task) => Math.max(most, task.duration), 0),
    };
  });
}

async function longestTaskSeen(session: Session): Promise<number> {
  const tasks = await session.page.evaluate(() => window.__bench.longTasks());
  return tasks.reduce((most, task) => Math.max(most, task.duration), 0);
}

// ------------------------------------------------------------------------------------------------- bot

const activeCount = (view: BoardView) => view.slots.filter(value => value > 0).length;
const pairSteps = (moves: readonly Move[]): Target[] => moves.flatMap(([a, b]) => [{ cell: a }, { cell: b }]);

/** Taps a run of pairs, each worked out on the board as the screen shows it. */
async function playMoves(session: Session, moves: readonly Move[]): Promise<void> {
  if (moves.length) await tapAll(session.page, pairSteps(moves));
}

/** Grants the refill the dialog on screen asks about. */
async function confirmRefill(session: Session, view: BoardView): Promise<void> {
  await tapAll(session.page, [
    { text: view.refill === 'hints' ? 'Sí, obtener 5 pistas' : 'Aceptar (-15 pts)' },
  ]);
  await settle(session.page);
}

/** Plays the current level to its victory: the longest line the search finds, then an Add, and again. */
async function winLevel(session: Session): Promise<void> {
  for (let round = 0; round < 40; round++) {
    let view = await read(session.page);
    if (view.isWon) return;
    if (view.isGameOver) throw new Error(`the bot lost the game at level ${view.level}`);
    if (view.refill) {
      await confirmRefill(session, view);
      continue;
    }
    const line = bestLine(boardFromSlots(view.slots));
    await playMoves(session, line.moves);
    view = await read(session.page);
    if (view.isWon) return;
    await tapAll(session.page, [{ label: 'Añadir' }]);
  }
  throw new Error('the bot did not win the level in 40 rounds');
}

/** A pair that leaves every row in place, taken at the reps-th place of those the board offers. */
function plainMove(view: BoardView, rep: number): Move {
  const board = boardFromSlots(view.slots);
  const moves = validMoves(board).filter(move => !completesRow(board, move));
  if (!moves.length) throw new Error('no pair that keeps the rows');
  return moves[(rep * 7) % moves.length];
}

// ------------------------------------------------------------------------------------------- scenarios

interface Build {
  label: string;
  url: string;
}

/**
 * Runs one action `REPS` times on each build, their taps in turn: setup and the steps between taps at
 * full speed, each measured tap slowed.
 */
async function action(
  browser: Awaited<ReturnType<typeof launch>>,
  builds: Build[],
  name: string,
  setup: (session: Session, url: string) => Promise<void>,
  rep: (session: Session, index: number, measure: (target: Target) => Promise<void>) => Promise<void>,
): Promise<ActionResult[]> {
  if (!selected(name)) return [];
  const runs: {
    build: Build;
    session: Session;
    taps: TapFigures[];
    measure: (t: Target) => Promise<void>;
  }[] = [];
  try {
    for (const build of builds) {
      const session = await openSession(browser);
      const taps: TapFigures[] = [];
      const measure = async (target: Target) => {
        await session.throttle(SLOWDOWN);
        taps.push(await measuredTap(session.page, target));
        await settle(session.page);
        await session.throttle(1);
      };
      runs.push({ build, session, taps, measure });
      await setup(session, build.url);
      await settle(session.page);
      await session.page.evaluate(() => window.__bench.clearRecords());
    }
    for (let index = 0; index < REPS; index++) {
      for (const run of runs) await rep(run.session, index, run.measure);
    }
    const results: ActionResult[] = [];
    for (const run of runs) {
      const samples = await collect(run.session, run.taps);
      const trace = TRACE
        ? await traceTap(run.session.cdp, () => rep(run.session, REPS, run.measure), servedDir)
        : undefined;
      results.push({
        name: builds.length > 1 ? `${name} [${run.build.label}]` : name,
        samples,
        trace,
        sessionLongestTask: await longestTaskSeen(run.session),
        problems: run.session.problems,
      });
    }
    process.stderr.write(`  ${name}: done\n`);
    return results;
  } finally {
    for (const run of runs) await run.session.close();
  }
}

/** The harness's floor: the same tap on a blank page whose one button counts its taps. */
const FLOOR_PAGE = `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<button aria-label="Contar" style="width:80px;height:80px;font-size:32px">0</button>
<script>const b = document.querySelector('button'); b.onclick = () => { b.textContent = String(+b.textContent + 1); };</script>`;

function scenarios(browser: Awaited<ReturnType<typeof launch>>, builds: Build[]) {
  return [
    () =>
      action(
        browser,
        builds,
        'floor: one button on a blank page',
        async (session, url) => {
          await session.context.route('**/bench-floor.html', route =>
            route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
          );
          await session.page.goto(`${url}bench-floor.html`);
        },
        (_session, _index, measure) => measure({ label: 'Contar' }),
      ),
    () =>
      action(
        browser,
        builds,
        'select a cell',
        (session, url) => openGame(session, url, T0),
        async (session, index, measure) => {
          const view = await read(session.page);
          const active = view.slots.flatMap((value, position) => (value > 0 ? [position] : []));
          const cell = active[(index * 7) % active.length];
          await measure({ cell });
          if (!(await read(session.page)).selected.includes(cell))
            throw new Error('the tap selected nothing');
          await tapAll(session.page, [{ cell }]);
        },
      ),
    () =>
      action(
        browser,
        builds,
        'clear a pair',
        (session, url) => openGame(session, url, T0 + 1),
        async (session, index, measure) => {
          const before = await read(session.page);
          const [a, b] = plainMove(before, index);
          await tapAll(session.page, [{ cell: a }]);
          await measure({ cell: b });
          if (activeCount(await read(session.page)) >= activeCount(before))
            throw new Error('no pair cleared');
          await tapAll(session.page, [{ label: 'Deshacer' }]);
        },
      ),
    () =>
      action(
        browser,
        builds,
        'clear a pair that collapses a row',
        async (session, url) => {
          await openGame(session, url, T0 + 2);
          const board = boardFromSlots((await read(session.page)).slots);
          const line = lineTo(board, next => validMoves(next).some(move => completesRow(next, move)));
          if (!line) throw new Error('no line to a row that a pair completes');
          await playMoves(session, line);
        },
        async (session, index, measure) => {
          const before = await read(session.page);
          const board = boardFromSlots(before.slots);
          const moves = validMoves(board).filter(move => completesRow(board, move));
          const [a, b] = moves[index % moves.length];
          await tapAll(session.page, [{ cell: a }]);
          await measure({ cell: b });
          if ((await read(session.page)).slots.length >= before.slots.length)
            throw new Error('no row collapsed');
          await tapAll(session.page, [{ label: 'Deshacer' }]);
          await settle(session.page, 300); // the burst has fallen before the next tap
        },
      ),
    () =>
      action(
        browser,
        builds,
        'hint on a 162-cell board',
        async (session, url) => {
          await openGame(session, url, T0 + 3);
          for (let step = 0; step < 60; step++) {
            const view = await read(session.page);
            if (view.slots.length === 162 && view.score >= 20) return;
            if (view.slots.length < 162 && (view.addCount ?? 0) > 0 && (view.addRemaining ?? 0) > 0) {
              await tapAll(session.page, [{ label: 'Añadir' }]);
            } else await playMoves(session, [plainMove(view, step)]);
          }
          throw new Error('no 162-cell board with points to spend');
        },
        async (session, index, measure) => {
          let view = await read(session.page);
          if (view.hintsRemaining === 0) {
            await tapAll(session.page, [{ label: 'Pistas' }]);
            await confirmRefill(session, await read(session.page));
          }
          if (view.score < 5) await playMoves(session, [plainMove(view, index)]);
          view = await read(session.page);
          if (view.slots.length !== 162) throw new Error(`the board holds ${view.slots.length} cells`);
          await measure({ label: 'Pistas' });
          view = await read(session.page);
          if (view.hinted.length !== 2) throw new Error('no hint shown');
          // Take the hinted pair, as a player would; a collapsed row is put back so the board stays full.
          await tapAll(session.page, [{ cell: view.hinted[0] }, { cell: view.hinted[1] }]);
          if ((await read(session.page)).slots.length < 162)
            await tapAll(session.page, [{ label: 'Deshacer' }]);
        },
      ),
    () =>
      action(
        browser,
        builds,
        'add that fills the board to 162',
        async (session, url) => {
          await openGame(session, url, T0 + 4);
          await tapAll(session.page, [{ label: 'Añadir' }, { label: 'Añadir' }]);
          const view = await read(session.page);
          if (view.slots.length !== 108 || view.addCount !== 54) throw new Error('no 108-cell board to fill');
        },
        async (session, index, measure) => {
          await session.page.evaluate(now => window.__bench.setNow(now), T0 + 4 + 1000 * (index + 1));
          await measure({ label: 'Añadir' });
          if ((await read(session.page)).slots.length !== 162) throw new Error('the board did not fill');
          await tapAll(session.page, [{ label: 'Deshacer' }]);
        },
      ),
    () =>
      action(
        browser,
        builds,
        'next level at level 10 and on',
        async (session, url) => {
          await openGame(session, url, T0 + 5);
          for (let level = 1; level < 10; level++) {
            await winLevel(session);
            await tapAll(session.page, [{ text: 'Siguiente Nivel' }]);
          }
          await winLevel(session);
        },
        async (session, _index, measure) => {
          const before = await read(session.page);
          if (!before.isWon || before.level < 10) throw new Error('no victory at level 10 or later');
          await measure({ text: 'Siguiente Nivel' });
          const after = await read(session.page);
          if (after.level !== before.level + 1 || after.slots.length !== 45) throw new Error('no next level');
          await winLevel(session);
          await settle(session.page, 300);
        },
      ),
  ];
}

interface NavigationSample {
  tappable: number;
  fcp: number;
  longestTask: number;
  /** Layout shift in the first second after the board can be tapped, and what moved. */
  cls: number;
  moved: string[];
}

/** Navigation to the first board a person can tap: a first cell button drawn, visible and enabled. */
async function navigation(
  browser: Awaited<ReturnType<typeof launch>>,
  url: string,
  warm: boolean,
): Promise<{ samples: NavigationSample[]; problems: string[] }> {
  const samples: NavigationSample[] = [];
  const problems: string[] = [];
  const measureLoad = async (session: Session) => {
    await session.page.waitForFunction(() => window.__bench.tappable()?.painted !== undefined, null, {
      polling: 100,
    });
    // Shifts are counted for a second more: the dialogs' styles and the worker arrive after the board.
    await session.page.waitForTimeout(1000);
    const figures = await session.page.evaluate(() => ({
      tappable: window.__bench.tappable()?.painted ?? Number.NaN,
      fcp:
        window.__bench.paints().find(paint => paint.name === 'first-contentful-paint')?.start ?? Number.NaN,
      longestTask: window.__bench.longTasks().reduce((most, task) => Math.max(most, task.duration), 0),
      cls: window.__bench.shifts().reduce((sum, shift) => sum + shift.value, 0),
      moved: window.__bench.shifts().flatMap(shift => shift.moved),
    }));
    samples.push(figures);
  };
  if (warm) {
    const session = await openSession(browser);
    try {
      await openGame(session, url, T0);
      await session.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await session.page.reload();
      if (!(await session.page.evaluate(() => Boolean(navigator.serviceWorker.controller)))) {
        throw new Error('the service worker does not control the page');
      }
      for (let index = 0; index < REPS; index++) {
        await session.throttle(SLOWDOWN);
        await session.page.reload();
        await measureLoad(session);
        await session.throttle(1);
      }
      problems.push(...session.problems);
    } finally {
      await session.close();
    }
  } else {
    for (let index = 0; index < REPS; index++) {
      const session = await openSession(browser);
      try {
        await session.throttle(SLOWDOWN);
        await session.page.goto(`${url}#bench-now=${T0 + index}`);
        await measureLoad(session);
        problems.push(...session.problems);
      } finally {
        await session.close();
      }
    }
  }
  process.stderr.write(`  navigation (${warm ? 'warm' : 'cold'}): done\n`);
  return { samples, problems };
}

interface HeapFigures {
  checkpoints: { actions: number; used: number; nodes: number; listeners: number }[];
  problems: string[];
}

/** 2,000 scripted taps from the start (pairs, wrong pairs, selections, undo, hints, adds, levels). */
async function heapSoak(browser: Awaited<ReturnType<typeof launch>>, url: string): Promise<HeapFigures> {
  const session = await openSession(browser);
  const cdp: CDPSession = session.cdp;
  const random = new SeededRandom(20_240_601);
  const checkpoints: HeapFigures['checkpoints'] = [];
  try {
    await openGame(session, url, T0 + 6);
    await session.page.evaluate(() => window.__bench.clearRecords());
    checkpoints.push({ actions: 0, ...(await heapAfterGc(cdp)) });
    let actions = 0;
    let next = HEAP_ACTIONS / 4;
    while (actions < HEAP_ACTIONS) {
      const view = await read(session.page);
      let steps: Target[];
      const board = boardFromSlots(view.slots);
      const moves = validMoves(board);
      const active = view.slots.flatMap((value, position) => (value > 0 ? [position] : []));
      const roll = random.next();
      if (view.isWon) steps = [{ text: 'Siguiente Nivel' }];
      else if (view.isGameOver) steps = [{ text: 'Jugar de nuevo' }];
      else if (view.refill)
        steps = [{ text: view.refill === 'hints' ? 'Sí, obtener 5 pistas' : 'Aceptar (-15 pts)' }];
      else if (roll < 0.55 && moves.length)
        steps = pairSteps([moves[Math.floor(random.next() * moves.length)]]);
      else if (roll < 0.65 && active.length >= 2) {
        const a = active[Math.floor(random.next() * active.length)];
        const wrong = active.find(
          b => b !== a && !moves.some(([x, y]) => (x === a && y === b) || (x === b && y === a)),
        );
        steps =
          wrong === undefined ? [{ cell: a }, { cell: a }] : [{ cell: a }, { cell: wrong }, { cell: wrong }];
      } else if (roll < 0.75 && active.length) {
        const a = active[Math.floor(random.next() * active.length)];
        steps = [{ cell: a }, { cell: a }];
      } else if (roll < 0.85 && view.canUndo) steps = [{ label: 'Deshacer' }];
      else if (roll < 0.92) steps = [{ label: 'Pistas' }];
      else steps = [{ label: 'Añadir' }];
      await tapAll(session.page, steps);
      actions += steps.length;
      if (actions >= next) {
        await settle(session.page);
        checkpoints.push({ actions, ...(await heapAfterGc(cdp)) });
        next += HEAP_ACTIONS / 4;
      }
    }
    process.stderr.write('  heap: done\n');
    return { checkpoints, problems: session.problems };
  } finally {
    await session.close();
  }
}

// -------------------------------------------------------------------------------------------- the report

function printActions(results: ActionResult[]): boolean {
  let met = true;
  console.log(`\nTap to the next painted frame, CPU slowed ${SLOWDOWN}×, ${REPS} taps each (ms)`);
  console.log(
    `${'action'.padEnd(36)}${'probe median'.padStart(13)}${'p95'.padStart(8)}${'max'.padStart(8)}` +
      `${'ET median'.padStart(11)}${'p95'.padStart(6)}${'max'.padStart(6)}${'longest task'.padStart(14)}` +
      `${'beyond floor'.padStart(14)}  goal`,
  );
  // What the same tap costs on a blank page is the harness's own: the rest is the game's.
  const buildOf = (name: string) => /\[[^\]]*\]$/.exec(name)?.[0] ?? '';
  for (const result of results) {
    const floor = results
      .find(other => other.name.startsWith('floor') && buildOf(other.name) === buildOf(result.name))
      ?.samples.map(sample => sample.precise);
    const precise = result.samples.map(sample => sample.precise);
    const beyond = floor
      ? `${ms(quantile(precise, 0.5) - quantile(floor, 0.5))}/${ms(quantile(precise, 0.95) - quantile(floor, 0.95))}`
      : '–';
    const p95 = quantile(precise, 0.95);
    const task = Math.max(...result.samples.map(sample => sample.longestTask));
    const etP95 = quantile(
      result.samples.map(sample => sample.eventTiming ?? 0),
      0.95,
    );
    const ok = p95 <= FRAME_GOAL_MS && etP95 <= FRAME_GOAL_MS && task <= TASK_GOAL_MS;
    met &&= ok;
    console.log(
      `${result.name.padEnd(36)}${ms(quantile(precise, 0.5)).padStart(13)}${ms(p95).padStart(8)}` +
        `${ms(Math.max(...precise)).padStart(8)}${eventFigure(result.samples, 0.5).padStart(11)}` +
        `${eventFigure(result.samples, 0.95).padStart(6)}${eventFigure(result.samples, 1).padStart(6)}` +
        `${(task ? ms(task) : '<50').padStart(14)}${beyond.padStart(14)}  ${ok ? 'met' : 'MISSED'}`,
    );
  }
  console.log(
    '(probe: release to the task after the next frame; ET: Event Timing, 8 ms steps, <16 unreported;',
  );
  console.log(' beyond floor: median/p95 less those of the blank page, the part the game adds)');
  console.log(
    '\nWhere the time goes, by the probe (medians, ms): from the release to the click listeners (input',
  );
  console.log(
    'delay), their run to the changed page (handlers, render), the wait for the next frame, that frame',
  );
  for (const result of results) {
    const median = (pick: (steps: Sample['steps']) => number) =>
      ms(
        quantile(
          result.samples.map(sample => pick(sample.steps)),
          0.5,
        ),
      ).padStart(6);
    console.log(
      `  ${result.name.padEnd(36)}delay ${median(x => x.delay)}  handlers+render ${median(x => x.handlers)}` +
        `  to frame ${median(x => x.toFrame)}  frame ${median(x => x.frame)}`,
    );
  }
  console.log(
    '\nWhere the reported interactions spent their time (median of those Event Timing reported, ms)',
  );
  for (const result of results) {
    const phased = result.samples.flatMap(sample => (sample.phases ? [sample.phases] : []));
    if (!phased.length) {
      console.log(`  ${result.name}: none reported (all under 16 ms)`);
      continue;
    }
    const median = (pick: (p: (typeof phased)[number]) => number) => ms(quantile(phased.map(pick), 0.5));
    console.log(
      `  ${result.name}: ${phased.length} reported; input delay ${median(p => p.delay)}, ` +
        `handlers ${median(p => p.processing)}, to presentation ${median(p => p.presentation)}; ` +
        `longest task in the session (setup at full speed included) ${ms(result.sessionLongestTask)}`,
    );
  }
  return met;
}

function printNavigation(label: string, samples: NavigationSample[]): boolean {
  const tappable = samples.map(sample => sample.tappable);
  const fcp = samples.map(sample => sample.fcp);
  const task = Math.max(...samples.map(sample => sample.longestTask));
  const p95 = quantile(tappable, 0.95);
  const ok = p95 <= FIRST_BOARD_GOAL_MS && task <= TASK_GOAL_MS;
  console.log(
    `${label.padEnd(36)}${ms(quantile(tappable, 0.5)).padStart(13)}${ms(p95).padStart(8)}` +
      `${ms(Math.max(...tappable)).padStart(8)}${ms(quantile(fcp, 0.5)).padStart(11)}${ms(quantile(fcp, 0.95)).padStart(8)}` +
      `${(task ? ms(task) : '<50').padStart(14)}  ${ok ? 'met' : 'MISSED'}`,
  );
  const moved = new Map<string, number>();
  for (const name of samples.flatMap(sample => sample.moved)) moved.set(name, (moved.get(name) ?? 0) + 1);
  const top = [...moved].sort((a, b) => b[1] - a[1]).slice(0, 4);
  console.log(
    `${''.padEnd(36)}layout shift within 1 s after: median ${quantile(
      samples.map(sample => sample.cls),
      0.5,
    ).toFixed(3)}${top.length ? `; moved: ${top.map(([name]) => name).join(', ')}` : ''}`,
  );
  return ok;
}

function printHeap(heap: HeapFigures): boolean {
  console.log(`\nJS heap after a full collection, ${HEAP_ACTIONS} scripted taps from the start`);
  for (const point of heap.checkpoints) {
    console.log(
      `  after ${String(point.actions).padStart(5)} taps: ${(point.used / 1e6).toFixed(2)} MB, ` +
        `${point.nodes} DOM nodes, ${point.listeners} listeners`,
    );
  }
  const first = heap.checkpoints[0];
  const second = heap.checkpoints[1];
  const last = heap.checkpoints.at(-1) ?? first;
  // Flat: what the first quarter builds up (a bigger board, a full undo history) does not keep growing.
  const growth = last.used - second.used;
  const flat = growth < 1_000_000;
  console.log(
    `  start to end ${((last.used - first.used) / 1e6).toFixed(2)} MB; after the first quarter ` +
      `${(growth / 1e6).toFixed(2)} MB: ${flat ? 'flat' : 'GROWING'}`,
  );
  return flat;
}

/** The served copy of the build, whose source maps (if any) name the functions of a trace. */
let servedDir: string | undefined;

function printTraces(results: ActionResult[]): void {
  if (!results.some(result => result.trace)) return;
  console.log(
    `\nOne more tap of each action, traced: the main thread from release to paint (ms, CPU slowed ${SLOWDOWN}×)`,
  );
  for (const { name, trace } of results) {
    if (!trace) continue;
    const kinds = Object.entries(trace.kinds)
      .filter(([, time]) => time >= 0.05)
      .sort((a, b) => b[1] - a[1])
      .map(([kind, time]) => `${kind} ${time.toFixed(1)}`)
      .join(', ');
    console.log(`  ${name} (${trace.window.toFixed(1)}): ${kinds}`);
    console.log(`    ${trace.names.map(entry => `${entry.name} ${entry.ms.toFixed(1)}`).join('; ')}`);
    for (const fn of trace.functions) console.log(`      ${fn.ms.toFixed(1).padStart(6)}  ${fn.name}`);
    if (trace.passes.length) console.log(`    passes: ${trace.passes.join('; ')}`);
  }
}

async function main(): Promise<void> {
  const served = await serveBuild(process.env.PARVELA_DIST || 'dist');
  const compared = await Promise.all(COMPARE.map(dir => serveBuild(dir)));
  servedDir = served.dir;
  const browser = await launch();
  const problems: string[] = [];
  try {
    process.stderr.write(`Serving ${served.url}; measuring...\n`);
    const builds: Build[] = [{ label: 'this build', url: served.url }];
    compared.forEach((other, index) => {
      builds.push({ label: COMPARE[index], url: other.url });
    });
    const results: ActionResult[] = [];
    for (const run of scenarios(browser, builds)) results.push(...(await run()));
    const loads = selected('navigation')
      ? [await navigation(browser, served.url, false), await navigation(browser, served.url, true)]
      : null;
    const heap = selected('heap') ? await heapSoak(browser, served.url) : null;
    for (const result of results) problems.push(...result.problems);
    problems.push(...(loads ?? []).flatMap(load => load.problems), ...(heap?.problems ?? []));

    let met = results.length ? printActions(results) : true;
    printTraces(results);
    if (loads) {
      console.log(
        `\nNavigation to the first tappable board, CPU slowed ${SLOWDOWN}×, ${REPS} loads each (ms)`,
      );
      console.log(
        `${'load'.padEnd(36)}${'median'.padStart(13)}${'p95'.padStart(8)}${'max'.padStart(8)}` +
          `${'FCP median'.padStart(11)}${'p95'.padStart(8)}${'longest task'.padStart(14)}  goal`,
      );
      met = printNavigation('first visit (no cache, no worker)', loads[0].samples) && met;
      met = printNavigation('return visit (worker precache)', loads[1].samples) && met;
    }
    if (heap) met = printHeap(heap) && met;
    console.log(
      `\nGoals: p95 within ${FRAME_GOAL_MS} ms, no task over ${TASK_GOAL_MS} ms, first board within ${FIRST_BOARD_GOAL_MS} ms, flat heap: ${met ? 'all met' : 'NOT all met'}`,
    );
    if (problems.length) console.log(`\nConsole problems:\n  ${[...new Set(problems)].join('\n  ')}`);
    else console.log('No console error on any page.');
  } finally {
    await browser.close();
    await served.stop();
    for (const other of compared) await other.stop();
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
