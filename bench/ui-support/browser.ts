// The system Chromium as the benchmark drives it: a phone-sized touch screen, the update host answered
// locally, the in-page probe, CPU slowdown through the DevTools protocol, and measured trusted taps.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { CHROMIUM_FLAGS, findChromium } from '../../tooling/chromium';
import { OLDER_MANIFEST, UPDATE_HOST } from '../../tooling/update-host';
import { probeScript } from './probe-script';
import type { BoardView, Expect, Op, Target } from './probe-types';

export type { BoardView, Expect, Op, ScreenShot, TapFigures, Target } from './probe-types';
export { UPDATE_HOST };

export const VIEWPORT = { width: 390, height: 844 };

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...CHROMIUM_FLAGS,
      // A page's timers and frames run at full speed even when its window is not the one in front.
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
  await context.addInitScript({ content: probeScript() });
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

/**
 * Waits until the confetti the page has fired has ended, as its drawing worker reports, for at most `limitMs`:
 * a burst that never reports its end is let be.
 */
export async function confettiFallen(page: Page, limitMs = 20_000): Promise<void> {
  await page
    .waitForFunction(() => window.__bench.confettiFalling() === 0, null, { timeout: limitMs })
    .catch(() => {});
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
    if (
      !figures ||
      figures.start === undefined ||
      figures.released === undefined ||
      figures.painted === undefined
    ) {
      throw new Error(`the tap at ${JSON.stringify(target)} changed nothing on the screen`);
    }
    const { start, released, painted } = figures;
    await page.evaluate(
      until => new Promise(done => setTimeout(done, Math.max(0, until - performance.now()))),
      released + AFTER_TAP_MS,
    );
    const events = (await page.evaluate(() => window.__bench.events())).filter(
      event => event.start >= start - 1,
    );
    const longest = events.reduce<(typeof events)[number] | null>(
      (best, event) => (!best || event.duration > best.duration ? event : best),
      null,
    );
    const longFrames = (await page.evaluate(() => window.__bench.longFrames()))
      .filter(
        entry =>
          entry.duration > LONG_FRAME_MS &&
          entry.start + entry.duration >= start &&
          entry.start <= released + AFTER_TAP_MS,
      )
      .map(entry => entry.duration);
    const handling = figures.handling ?? released;
    const changed = figures.changed ?? handling;
    const frameStart = figures.frame ?? painted;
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
        delay: handling - released,
        handlers: changed - handling,
        toFrame: Math.max(0, frameStart - changed),
        frame: painted - frameStart,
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
