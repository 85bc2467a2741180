// The measures beside the taps: the first tappable board after a navigation (cold and with the worker's
// precache), the layout shift in the second after it, and the heap over a long run of scripted taps.
import type { Browser, CDPSession } from '@playwright/test';
import { SeededRandom } from '../../src/engine';
import { boardFromSlots, validMoves } from '../../src/testing/planner';
import {
  heapAfterGc,
  openGame,
  openSession,
  read,
  type Session,
  settle,
  type Target,
  tapAll,
} from './browser';
import { pairSteps } from './player';
import { T0 } from './scenarios';
import { quantile } from './stats';

const TASK_GOAL_MS = 50;
const FIRST_BOARD_GOAL_MS = 1000;
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '–');

export interface NavigationSample {
  tappable: number;
  fcp: number;
  longestTask: number;
  /** Layout shift in the first second after the board can be tapped, and what moved. */
  cls: number;
  moved: string[];
}

/** Navigation to the first board a person can tap: a first cell button drawn, visible and enabled. */
export async function navigation(
  browser: Browser,
  url: string,
  warm: boolean,
  reps: number,
  slowdown: number,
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
      for (let index = 0; index < reps; index++) {
        await session.throttle(slowdown);
        await session.page.reload();
        await measureLoad(session);
        await session.throttle(1);
      }
      problems.push(...session.problems);
    } finally {
      await session.close();
    }
  } else {
    for (let index = 0; index < reps; index++) {
      const session = await openSession(browser);
      try {
        await session.throttle(slowdown);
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

export interface HeapFigures {
  checkpoints: { actions: number; used: number; nodes: number; listeners: number }[];
  problems: string[];
}

/** 2,000 scripted taps from the start (pairs, wrong pairs, selections, undo, hints, adds, levels). */
export async function heapSoak(browser: Browser, url: string, heapActions: number): Promise<HeapFigures> {
  const session = await openSession(browser);
  const cdp: CDPSession = session.cdp;
  const random = new SeededRandom(20_240_601);
  const checkpoints: HeapFigures['checkpoints'] = [];
  try {
    await openGame(session, url, T0 + 6);
    await session.page.evaluate(() => window.__bench.clearRecords());
    checkpoints.push({ actions: 0, ...(await heapAfterGc(cdp)) });
    let actions = 0;
    let next = heapActions / 4;
    while (actions < heapActions) {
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
        next += heapActions / 4;
      }
    }
    process.stderr.write('  heap: done\n');
    return { checkpoints, problems: session.problems };
  } finally {
    await session.close();
  }
}

export function printNavigation(label: string, samples: NavigationSample[]): boolean {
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

export function printHeap(heap: HeapFigures, heapActions: number): boolean {
  console.log(`\nJS heap after a full collection, ${heapActions} scripted taps from the start`);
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
