// The system Chromium as the benchmark drives it: a phone-sized touch screen, the update host answered
// locally, the in-page probe, CPU slowdown through the DevTools protocol, and measured trusted taps.
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { findChromium } from '../../tooling/chromium';
import { OLDER_MANIFEST, UPDATE_HOST } from '../../tooling/update-host';

export { UPDATE_HOST };

const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));

export const VIEWPORT = { width: 390, height: 844 };

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
    ],
  });
}

export interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Console errors and uncaught errors seen so far. */
  readonly problems: string[];
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A fresh context (empty cache, no worker yet) with one page on it. */
export async function openSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'es-ES',
  });
  await context.route(`https://${UPDATE_HOST}/**`, route =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'no-store' },
      body: JSON.stringify(OLDER_MANIFEST),
    }),
  );
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', message => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', error => problems.push(`uncaught: ${error.message}`));
  page.on('dialog', dialog => void dialog.accept());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    context,
    page,
    cdp,
    problems,
    throttle: async rate => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    close: () => context.close(),
  };
}

/** Opens the game with the wall clock fixed at `now`, and waits for its first board. */
export async function openGame(session: Session, url: string, now: number): Promise<void> {
  await session.page.goto(`${url}#bench-now=${now}`);
  await session.page.waitForSelector('button[data-cell-index]');
  await settle(session.page);
}

/** Lets the page finish what a step started: its frames, then its animations. */
export async function settle(page: Page, quietMs = 150): Promise<void> {
  await page.evaluate(() => window.__bench.frames());
  await page.evaluate(ms => window.__bench.quiet(ms), quietMs);
}

export type Target = { cell: number } | { label: string } | { text: string };

export interface BoardView {
  slots: number[];
  hinted: number[];
  selected: number[];
  level: number;
  score: number;
  hintsRemaining: number | null;
  addRemaining: number | null;
  addCount: number | null;
  canUndo: boolean;
  isWon: boolean;
  isGameOver: boolean;
  refill: 'hints' | 'add' | null;
}

export function read(page: Page): Promise<BoardView> {
  return page.evaluate(() => window.__bench.read());
}

/** Unmeasured taps through the DOM (untrusted clicks), each drawn before the next. */
export async function tapAll(page: Page, steps: Target[]): Promise<void> {
  await page.evaluate(list => window.__bench.tapAll(list), steps);
}

/** How the benchmark touches the screen: trusted input through the DevTools protocol. */
export type InputKind = 'touch' | 'mouse';

/** A finger held this long between touching and lifting, as a person's tap is. */
export const TOUCH_HOLD_MS = 80;
/** Taps wait a random part of one 60 Hz frame first, so they land at every phase of it. */
const FRAME_MS = 1000 / 60;
/** Long animation frames count from the tap to this long after its release. */
const AFTER_TAP_MS = 500;
const LONG_FRAME_MS = 100;

const sleep = (ms: number) => new Promise(done => setTimeout(done, ms));

/** One trusted tap at a point of the page: a held touch, or a mouse press and release. */
export async function trustedTap(cdp: CDPSession, point: { x: number; y: number }, input: InputKind) {
  if (input === 'touch') {
    const touch = { x: point.x, y: point.y, radiusX: 4, radiusY: 4, force: 1, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
    await sleep(TOUCH_HOLD_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return;
  }
  const press = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...press });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...press });
}

/** What the screen must show in the frame that presents a tap (positions are places on the board). */
export interface Expect {
  cells?: number;
  selected?: number[];
  wrong?: number[];
  hinted?: number;
  matched?: number[];
  active?: number[];
  victory?: boolean;
  level?: number;
}

/** One change of the screen, against the numbering of its elements before the tap. */
export type Op =
  | ['remove', number]
  | ['move', number, number, number]
  | ['insert', number, number, string]
  | ['attribute', number, string, string | null]
  | ['text', number, string];

/** The game's screen as markup, for the limit page. */
export interface ScreenShot {
  html: string;
  root: Record<string, string>;
  body: Record<string, string>;
  styles: string[];
}

export interface TapFigures {
  /** pointerdown's and pointerup's timestamps, on the page's clock. */
  start: number;
  released: number;
  clicked?: number;
  /** When the page's click listeners began to run. */
  handling?: number;
  /** The first change of the page after the click. */
  changed?: number;
  /** When the frame callback after the change began, and the task after that frame (its paint done). */
  frame?: number;
  painted?: number;
  /** What the frame after the click failed to show of the tap's final state. */
  failures: string[];
  /** On a marked page, what the tap changed. */
  ops: Op[] | null;
  /** Frame intervals after the tap, when asked for. */
  waveFrames: number[] | null;
}

export interface TapSample {
  /** Event Timing's duration of the interaction (its longest event, 8 ms steps); null under 16 ms. */
  eventTiming: number | null;
  /** The longest event's input delay, handlers and time to the presented frame. */
  phases: { delay: number; processing: number; presentation: number } | null;
  /** The probe's split: release to the click listeners, their run to the change, the wait for the frame, the frame. */
  steps: { delay: number; handlers: number; toFrame: number; frame: number };
  failures: string[];
  /** Long animation frames over 100 ms from the tap to 500 ms after its release. */
  longFrames: number[];
  waveFrames: number[] | null;
  ops: Op[] | null;
}

export interface TapHow {
  input: InputKind;
  /** CPU slowdown during the tap (1 is none). */
  cpu: number;
  expect: Expect;
  /** Record frame intervals for this long after the click. */
  waveMs?: number;
}

/**
 * A trusted tap on the target at a random phase of the frame, the CPU slowed for it, with Event Timing's
 * duration, the probe's split of it, the check of the frame that presented it and the long frames after it.
 */
export async function measuredTap(session: Session, target: Target, how: TapHow): Promise<TapSample> {
  const { page, cdp } = session;
  const point = await page.evaluate(what => window.__bench.target(what), target);
  if (!point) throw new Error(`nothing to tap at ${JSON.stringify(target)}`);
  if (how.input === 'mouse') {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: point.x, y: point.y });
  }
  await session.throttle(how.cpu);
  try {
    await page.evaluate(() => window.__bench.frames());
    await page.evaluate(() => window.__bench.clearRecords());
    await page.evaluate(([expect, waveMs]) => window.__bench.arm(expect, waveMs), [
      how.expect,
      how.waveMs ?? 0,
    ] as const);
    await page.evaluate(() => window.__bench.frames());
    await sleep(Math.random() * FRAME_MS);
    await trustedTap(cdp, point, how.input);
    const figures = await page.evaluate(() => window.__bench.settled());
    if (!figures || figures.released === undefined || figures.painted === undefined) {
      throw new Error(`the tap at ${JSON.stringify(target)} changed nothing on the screen`);
    }
    await page.evaluate(
      until => new Promise(done => setTimeout(done, Math.max(0, until - performance.now()))),
      figures.released + AFTER_TAP_MS,
    );
    const events = (await page.evaluate(() => window.__bench.events())).filter(
      event => event.start >= figures.start - 1,
    );
    const longest = events.reduce<(typeof events)[number] | null>(
      (best, event) => (!best || event.duration > best.duration ? event : best),
      null,
    );
    const longFrames = (await page.evaluate(() => window.__bench.longFrames()))
      .filter(
        entry =>
          entry.duration > LONG_FRAME_MS &&
          entry.start + entry.duration >= figures.start &&
          entry.start <= figures.released + AFTER_TAP_MS,
      )
      .map(entry => entry.duration);
    const handling = figures.handling ?? figures.released;
    const changed = figures.changed ?? handling;
    const frameStart = figures.frame ?? figures.painted;
    return {
      eventTiming: longest ? longest.duration : null,
      phases: longest
        ? {
            delay: longest.processingStart - longest.start,
            processing: longest.processingEnd - longest.processingStart,
            presentation: longest.start + longest.duration - longest.processingEnd,
          }
        : null,
      steps: {
        delay: handling - figures.released,
        handlers: changed - handling,
        toFrame: Math.max(0, frameStart - changed),
        frame: figures.painted - frameStart,
      },
      failures: figures.failures,
      longFrames,
      waveFrames: figures.waveFrames,
      ops: figures.ops,
    };
  } finally {
    await session.throttle(1);
  }
}

/** JS heap in use after a full garbage collection, and the page's DOM node and listener counts. */
export async function heapAfterGc(
  cdp: CDPSession,
): Promise<{ used: number; nodes: number; listeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find(m => m.name === name)?.value ?? 0;
  return { used: usedSize, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
}

declare global {
  interface Window {
    __bench: {
      setNow(value: number): void;
      arm(expect?: Expect | null, waveMs?: number): void;
      settled(timeout?: number): Promise<TapFigures | null>;
      mark(): void;
      snapshot(): ScreenShot;
      load(shot: ScreenShot): Promise<void>;
      plan(ops: Op[]): void;
      blank(): void;
      longFrames(): { start: number; duration: number; blocking: number }[];
      events(): {
        id: number;
        name: string;
        start: number;
        duration: number;
        processingStart: number;
        processingEnd: number;
      }[];
      longTasks(): { start: number; duration: number }[];
      shifts(): { start: number; value: number; moved: string[] }[];
      clearRecords(): void;
      tappable(): { found: number; frame?: number; painted?: number } | null;
      paints(): { name: string; start: number }[];
      quiet(quietMs?: number, limit?: number): Promise<boolean>;
      frames(): Promise<void>;
      read(): BoardView;
      target(what: Target): { x: number; y: number; tag: string } | null;
      tapAll(steps: Target[]): Promise<void>;
    };
  }
}
