// Measuring aids the UI benchmark adds to every page before the app's own scripts run: a settable wall
// clock, Event Timing, long-task and long-frame records, a tap-to-paint probe with a check of the frame
// that presents the tap, a first-tappable-board probe, a count of the confetti still falling, the limit
// page's copy-and-replay of the game's change, and a few helpers that read the board and tap through the DOM
// between measurements.
// It runs in the page, never in Node: `probeScript` (probe-script.ts) bundles it into one plain script, and
// its types are what the benchmark reads back through `window.__bench`.
import { limitPage } from './probe-limit-page';
import type {
  BenchProbe,
  EventRecord,
  Expect,
  FrameRecord,
  Op,
  ShiftRecord,
  Target,
  TaskRecord,
} from './probe-types';

// Entries the DOM typings do not have yet.
interface EventTimingEntry extends PerformanceEventTiming {
  readonly interactionId: number;
}
interface LongFrameEntry extends PerformanceEntry {
  readonly blockingDuration: number;
}
interface LayoutShiftEntry extends PerformanceEntry {
  readonly value: number;
  readonly hadRecentInput: boolean;
  readonly sources?: readonly { readonly node: Node | null }[];
}
interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<unknown>;
}

interface ArmedTap {
  readonly resolve: () => void;
  readonly done: Promise<void>;
  readonly expect: Expect | null;
  readonly waveMs: number;
  start?: number;
  released?: number;
  clicked?: number;
  handling?: number;
  checked?: Promise<void>;
  failures?: string[];
  waveFrames?: Promise<number[]>;
  changed?: number;
  frame?: number;
  painted?: number;
}

interface Tappable {
  found: number;
  frame?: number;
  painted?: number;
}

(() => {
  // Code compiled by the benchmark's runner may name its functions through this helper.
  window.__name ??= <T>(fn: T) => fn;

  // The clock the game seeds boards and additions from: fixed when the address says so.
  const realNow = Date.now.bind(Date);
  const fixed = /[#&]bench-now=(\d+)/.exec(location.hash);
  let fixedNow: number | null = fixed ? Number(fixed[1]) : null;
  Date.now = () => (fixedNow === null ? realNow() : fixedNow);

  // The bursts of confetti a drawing worker has been handed and has not yet said are over, read from the
  // messages the page and its worker exchange: a tap after a victory is measured once the last one has ended.
  let confettiFalling = 0;
  const PageWorker = window.Worker;
  if (typeof PageWorker === 'function') {
    const carries = (data: unknown, key: 'burst' | 'settled') =>
      typeof data === 'object' && data !== null && key in data;
    window.Worker = class extends PageWorker {
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.addEventListener('message', event => {
          if (carries(event.data, 'settled')) confettiFalling = Math.max(0, confettiFalling - 1);
        });
      }
      override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
        if (carries(message, 'burst')) confettiFalling++;
        super.postMessage(message, transfer as StructuredSerializeOptions);
      }
    };
  }

  const events: EventRecord[] = [];
  const longTasks: TaskRecord[] = [];
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries() as EventTimingEntry[]) {
        if (!entry.interactionId) continue;
        events.push({
          id: entry.interactionId,
          name: entry.name,
          start: entry.startTime,
          duration: entry.duration,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  } catch {
    // no Event Timing: the probe's own figures remain
  }
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries())
        longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task records
  }

  // Long animation frames, for frames a tap or the wave after it made long.
  const longFrames: FrameRecord[] = [];
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries() as LongFrameEntry[])
        longFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          blocking: entry.blockingDuration,
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // no long-animation-frame records
  }

  // Layout shifts, each with the elements that moved.
  const shifts: ShiftRecord[] = [];
  try {
    new PerformanceObserver(list => {
      for (const entry of list.getEntries() as LayoutShiftEntry[]) {
        if (entry.hadRecentInput) continue;
        const moved = (entry.sources ?? []).map(source => {
          const node = source.node;
          if (!node) return '?';
          const classes =
            node instanceof Element && node.classList.length ? `.${[...node.classList].join('.')}` : '';
          return `${node.nodeName.toLowerCase()}${classes}`;
        });
        shifts.push({ start: entry.startTime, value: entry.value, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift records
  }

  // The page's own frame requests, so a wait can tell when its animations (the confetti) have stopped.
  const frame = window.requestAnimationFrame.bind(window);
  let lastPageFrame = 0;
  window.requestAnimationFrame = callback => {
    lastPageFrame = performance.now();
    return frame(callback);
  };

  /** Calls `done` after the next frame has been drawn: a frame callback, then a task after that frame. */
  // The task is posted at the highest priority there is: a plain task may wait behind the next frame when
  // this one ran long, and would then count the next frame's work too.
  const afterNextPaint = (done: (frameStart: number, painted: number) => void): void => {
    frame(() => {
      const frameStart = performance.now();
      const after = () => done(frameStart, performance.now());
      const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
      if (scheduler?.postTask) {
        void scheduler.postTask(after, { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = after;
      channel.port2.postMessage(null);
    });
  };

  // One armed tap at a time: its pointerdown and pointerup, its click, the first change of the page after
  // the click, the frame callback after that change, and the task after that frame (its paint done).
  let armed: ArmedTap | null = null;
  addEventListener(
    'pointerdown',
    event => {
      if (armed && armed.start === undefined) armed.start = event.timeStamp;
    },
    true,
  );
  addEventListener(
    'pointerup',
    event => {
      if (armed && armed.start !== undefined && armed.released === undefined) {
        armed.released = event.timeStamp;
        // Marks for a performance trace of the tap, on the event's own time.
        performance.mark('bench:released', { startTime: event.timeStamp });
      }
    },
    true,
  );
  addEventListener(
    'click',
    event => {
      const tap = armed;
      if (!tap || tap.start === undefined || tap.clicked !== undefined) return;
      tap.clicked = event.timeStamp;
      tap.handling = performance.now();
      // The limit page makes the game's change itself, with direct DOM calls, in the click.
      limit.replayPlan();
      // What the frame that presents the click shows, read after that frame's layout and before its
      // paint: work put off to a later frame fails the check instead of looking fast.
      tap.checked = new Promise(resolve => {
        afterLayoutOfNextFrame(() => {
          tap.failures = tap.expect ? checkScreen(tap.expect) : [];
          resolve();
        });
      });
      if (tap.waveMs) tap.waveFrames = recordFrames(tap.waveMs);
    },
    true,
  );

  // The sentinel: a 1-pixel box whose size the click changes, so that a resize observer runs in the
  // next frame, after its style and layout and the page's own frame callbacks, before its paint.
  let sentinel: HTMLDivElement | null = null;
  let onSentinel: (() => void) | null = null;
  const sentinelObserver =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          const run = onSentinel;
          onSentinel = null;
          run?.();
        })
      : null;
  const placeSentinel = () => {
    if (!sentinel) {
      sentinel = document.createElement('div');
      sentinel.setAttribute('data-bench', '');
      sentinel.setAttribute('aria-hidden', 'true');
      Object.assign(sentinel.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        width: '1px',
        height: '1px',
        opacity: '0',
        pointerEvents: 'none',
      });
      sentinelObserver?.observe(sentinel);
    }
    if (!sentinel.isConnected) document.body.appendChild(sentinel);
  };
  const afterLayoutOfNextFrame = (run: () => void): void => {
    if (!sentinel || !sentinelObserver) {
      frame(() => run());
      return;
    }
    onSentinel = run;
    sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px';
  };

  /** Frame intervals (ms) for `ms` from now, by frame callbacks the page itself does not see. */
  const recordFrames = (ms: number) =>
    new Promise<number[]>(resolve => {
      const intervals: number[] = [];
      const begin = performance.now();
      let last: number | null = null;
      const step = (time: number) => {
        if (last !== null) intervals.push(time - last);
        last = time;
        if (time - begin < ms) frame(step);
        else resolve(intervals);
      };
      frame(step);
    });

  // The state of the screen a tap must have reached: counts of cells, positions with a look, the dialog.
  const checkScreen = (expect: Expect): string[] => {
    const failures: string[] = [];
    const cells = [...(grid()?.querySelectorAll('.cell') ?? [])];
    const having = (look: string) => cells.flatMap((cell, at) => (cell.classList.contains(look) ? [at] : []));
    const same = (a: readonly number[], b: readonly number[]) =>
      a.length === b.length && a.every((value, at) => value === b[at]);
    if (expect.cells !== undefined && cells.length !== expect.cells)
      failures.push(`${cells.length} cells, not ${expect.cells}`);
    for (const [look, want] of [
      ['cell--selected', expect.selected],
      ['cell--wrong', expect.wrong],
    ] as const) {
      if (want && !same(having(look), want)) failures.push(`${look} at [${having(look)}], not [${want}]`);
    }
    if (expect.hinted !== undefined && having('cell--hint').length !== expect.hinted)
      failures.push(`${having('cell--hint').length} hinted cells, not ${expect.hinted}`);
    for (const at of expect.matched ?? [])
      if (!cells[at]?.classList.contains('cell--matched')) failures.push(`cell ${at} not cleared`);
    for (const at of expect.active ?? [])
      if (cells[at]?.tagName !== 'BUTTON') failures.push(`cell ${at} not a number`);
    if (expect.victory !== undefined && Boolean(byText('Siguiente Nivel')) !== expect.victory)
      failures.push(expect.victory ? 'no victory dialog' : 'the victory dialog is still up');
    if (expect.level !== undefined) {
      const level = Number(
        (document.querySelector('[data-stat="level"]')?.textContent ?? '').replace(/\D/g, ''),
      );
      if (level !== expect.level) failures.push(`level ${level}, not ${expect.level}`);
    }
    return failures;
  };

  const limit = limitPage(placeSentinel);

  let tappable: Tappable | null = null;
  const findTappable = (): void => {
    if (tappable) return;
    const cell = document.querySelector('button[data-cell-index]:not([disabled])');
    if (!cell) return;
    tappable = { found: performance.now() };
    afterNextPaint((frameStart, painted) => {
      const box = cell.getBoundingClientRect();
      const style = getComputedStyle(cell);
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden') {
        if (tappable) Object.assign(tappable, { frame: frameStart, painted });
      } else {
        tappable = null;
        findTappable();
      }
    });
  };

  new MutationObserver(() => {
    findTappable();
    const tap = armed;
    if (!tap || tap.clicked === undefined || tap.changed !== undefined) return;
    tap.changed = performance.now();
    afterNextPaint((frameStart, painted) => {
      tap.frame = frameStart;
      tap.painted = painted;
      performance.mark('bench:painted', { startTime: painted });
      tap.resolve();
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  const tick = () => new Promise(resolve => setTimeout(resolve, 0));
  const grid = () => document.querySelector('.board-grid');
  const cellAt = (position: number) =>
    grid()?.querySelector<HTMLButtonElement>(`button[data-cell-index="${position}"]`) ?? undefined;
  const buttons = () => [...document.querySelectorAll('button')];
  const byLabel = (start: string) =>
    buttons().find(button => (button.getAttribute('aria-label') ?? '').startsWith(start));
  const byText = (start: string) =>
    buttons().find(button => (button.textContent ?? '').trim().startsWith(start));
  const labelNumber = (button: HTMLButtonElement | undefined, pattern: RegExp): number | null => {
    const match = pattern.exec(button?.getAttribute('aria-label') ?? '');
    return match ? Number(match[1]) : null;
  };

  // The same choice as a Target's shape: a place on the board, an aria-label start or a text start.
  const find = (what: Target): HTMLButtonElement | undefined => {
    const { cell, label, text } = what as { cell?: number; label?: string; text?: string };
    if (cell !== undefined) return cellAt(cell);
    if (label) return byLabel(label);
    return text === undefined ? undefined : byText(text);
  };

  const bench: BenchProbe = {
    setNow(value) {
      fixedNow = value;
    },
    /** Starts watching for the next tap; its figures come from `settled`. */
    arm(expect = null, waveMs = 0) {
      let resolve = (): void => {};
      const done = new Promise<void>(r => {
        resolve = r;
      });
      placeSentinel();
      armed = { resolve, done, expect, waveMs };
    },
    /**
     * The armed tap's figures once its change is painted and checked, or what is known after `timeout` ms;
     * on a marked page also what the tap changed, listed two frames after the one that showed it.
     */
    async settled(timeout = 5000) {
      const tap = armed;
      if (!tap) return null;
      const late = new Promise<undefined>(resolve => setTimeout(resolve, timeout));
      await Promise.race([tap.done, late]);
      await Promise.race([tap.checked, late]);
      let ops: Op[] | null = null;
      if (limit.isMarked() && tap.painted !== undefined) {
        await this.frames();
        ops = limit.changes();
      }
      limit.unmark();
      const waveFrames = tap.waveFrames ? await Promise.race([tap.waveFrames, late]) : null;
      armed = null;
      const { start, released, clicked, handling, changed, frame: frameStart, painted, failures } = tap;
      return {
        start,
        released,
        clicked,
        handling,
        changed,
        frame: frameStart,
        painted,
        failures: failures ?? ['no frame after the click'],
        ops,
        waveFrames: waveFrames ?? null,
      };
    },
    mark: limit.mark,
    snapshot: limit.snapshot,
    load: limit.load,
    plan: limit.plan,
    blank: limit.blank,
    longFrames: () => longFrames.slice(),
    confettiFalling: () => confettiFalling,
    events: () => events.slice(),
    shifts: () => shifts.slice(),
    longTasks: () => longTasks.slice(),
    clearRecords() {
      events.length = 0;
      longTasks.length = 0;
      longFrames.length = 0;
    },
    tappable: () => tappable,
    paints: () =>
      performance.getEntriesByType('paint').map(entry => ({ name: entry.name, start: entry.startTime })),
    /**
     * Resolves once the page has asked for no frame for `quietMs` and no animation or transition with an end
     * is still running (a tap is measured from rest), or at `limit`. Endless ones (a hint's pulse) are let be.
     */
    async quiet(quietMs = 200, limit = 6000) {
      const begin = performance.now();
      const moving = () =>
        typeof document.getAnimations === 'function' &&
        document
          .getAnimations()
          .some(
            animation =>
              animation.playState === 'running' &&
              Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
          );
      while (performance.now() - begin < limit) {
        if (performance.now() - lastPageFrame >= quietMs && !moving()) return true;
        await new Promise(resolve => setTimeout(resolve, 50));
      }
      return false;
    },
    /** Resolves after two frames have been drawn. */
    frames: () => new Promise(resolve => afterNextPaint(() => afterNextPaint(() => resolve()))),
    /** What the screen shows, as the benchmark's bot reads it. */
    read() {
      // Read by each button's own position, not by its place among the grid's children.
      const cells = grid()?.querySelectorAll('.cell') ?? [];
      const slots: number[] = new Array(cells.length).fill(0);
      const hinted: number[] = [];
      const selected: number[] = [];
      for (const button of grid()?.querySelectorAll<HTMLButtonElement>('button[data-cell-index]') ?? []) {
        const position = Number(button.dataset.cellIndex);
        slots[position] = Number((button.textContent ?? '').trim());
        if (button.classList.contains('cell--hint')) hinted.push(position);
        if (button.classList.contains('cell--selected')) selected.push(position);
      }
      const stat = (name: string) => document.querySelector(`[data-stat="${name}"]`)?.textContent ?? '';
      const refill = byText('Sí, obtener 5 pistas') ? 'hints' : byText('Aceptar (-15 pts)') ? 'add' : null;
      return {
        slots,
        hinted,
        selected,
        level: Number(stat('level').replace(/\D/g, '')),
        score: Number(stat('score').replace(/\D/g, '')) * (stat('score').includes('-') ? -1 : 1),
        hintsRemaining: labelNumber(byLabel('Pistas disponibles'), /Pistas disponibles: (\d+)/),
        addRemaining: labelNumber(byLabel('Añadir'), /Usos restantes: (\d+)/),
        addCount: labelNumber(byLabel('Añadir'), /Añadir (\d+)/),
        canUndo: !byLabel('Deshacer')?.disabled,
        isWon: Boolean(byText('Siguiente Nivel')),
        isGameOver: Boolean(byText('Jugar de nuevo')),
        refill,
      };
    },
    /** Where to touch a cell or a button, scrolled into view first: a position, an aria-label start or a text start. */
    target(what) {
      const element = find(what);
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2, tag: element.tagName };
    },
    /** Unmeasured taps through the DOM, each drawn before the next: cell positions, labels or texts. */
    async tapAll(steps) {
      for (const what of steps) {
        const element = find(what);
        if (element?.tagName !== 'BUTTON') throw new Error(`nothing to tap at ${JSON.stringify(what)}`);
        element.click();
        await tick();
      }
    },
  };
  window.__bench = bench;
})();
