// The system Chromium as the benchmark drives it: a phone-sized touch screen, the update host answered
// locally, the in-page probe, CPU slowdown through the DevTools protocol, and measured touch taps.
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

export const UPDATE_HOST = process.env.PARVELA_UPDATE_HOST || 'updates.parvela.app';
/** A manifest older than any build: the check at start offers nothing. */
const OLDER_MANIFEST = JSON.stringify({ version: '0.0.1', versionCode: 0 });
const PROBE = fileURLToPath(new URL('./probe.js', import.meta.url));

export const VIEWPORT = { width: 390, height: 844 };

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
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
      body: OLDER_MANIFEST,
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
}

/** A real touch tap on the target, with the probe's figures of how long its change took to reach the screen. */
export async function measuredTap(page: Page, target: Target): Promise<TapFigures> {
  const point = await page.evaluate(what => window.__bench.target(what), target);
  if (!point) throw new Error(`nothing to tap at ${JSON.stringify(target)}`);
  await page.evaluate(() => window.__bench.frames());
  await page.evaluate(() => window.__bench.arm());
  await page.touchscreen.tap(point.x, point.y);
  const figures = await page.evaluate(() => window.__bench.settled());
  if (!figures || figures.released === undefined || figures.painted === undefined) {
    throw new Error(`the tap at ${JSON.stringify(target)} changed nothing on the screen`);
  }
  return figures as TapFigures;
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
      arm(): void;
      settled(timeout?: number): Promise<TapFigures | null>;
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
