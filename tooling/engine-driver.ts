// Drives the game page in Gecko (Firefox ESR through puppeteer-core over WebDriver BiDi) and in WebKit
// (WebKitGTK's MiniBrowser through selenium-webdriver and a WebKitWebDriver started here, drawing into an
// Xvfb of its own), behind one small interface the cross-engine tests share. The system's browsers only:
// no driver or browser is ever downloaded, and no driver manager is asked for one.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import { chromiumFlagsByHand } from './chromium';
import type { ProbeRecord } from './engine-probe';
import type { EngineTools } from './engines';
import { OLDER_MANIFEST, UPDATE_HOST } from './update-host';

export type EngineName = 'gecko' | 'webkit' | 'blink';

/** The page size every engine is driven at: a common phone, in CSS pixels. */
export const PAGE_SIZE = { width: 390, height: 844 } as const;

/** How long a wait for the page may last before it fails. */
export const WAIT_MS = 15_000;

export interface EnginePage {
  readonly engine: EngineName;
  /** The engine's own version, as its driver reports it. */
  readonly version: string;
  /** Opens `url` and waits until its document has loaded. */
  goto(url: string): Promise<void>;
  /** Runs `body` as a function body in the page with `args` (JSON values), awaiting a promise it returns. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real pointer click at the middle of the first element `selector` matches. */
  click(selector: string): Promise<void>;
  /** A real key press on the focused element: 'Enter', 'Tab', 'Escape', 'ArrowRight' and the like. */
  press(key: KeyName): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /**
   * What the engine's accessibility tree makes of the elements `selector` matches, in document order: each
   * one's role (WebKit, by WebDriver's computed role), or (Gecko) whether the tree finds it under `role`.
   */
  roles(selector: string, role: string): Promise<(string | boolean)[]>;
  /** What the driver itself heard from the page beside the page's own record (Gecko: the console). */
  readonly driverProblems: string[];
  close(): Promise<void>;
}

export type KeyName =
  | 'Enter'
  | 'Tab'
  | 'Shift+Tab'
  | 'Escape'
  | 'ArrowRight'
  | 'ArrowLeft'
  | 'ArrowDown'
  | 'ArrowUp'
  | 'Home'
  | 'End'
  | ' ';

const asFunction = (body: string, args: unknown[]) =>
  `(async function () { ${body} }).apply(null, ${JSON.stringify(args)})`;

/** Waits until `body` (run in the page) returns a truthy value, and gives that value; fails after `timeout`. */
export async function waitFor<T>(
  page: EnginePage,
  what: string,
  body: string,
  args: unknown[] = [],
  timeout = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    last = await page.run<T>(body, ...args);
    if (last) return last as T;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what} (last: ${JSON.stringify(last)})`);
    await new Promise(done => setTimeout(done, 50)); // the poll's own pace, not a wait for the game
  }
}

/** The page's own record (see engine-probe.ts). */
export function readRecord(page: EnginePage): Promise<ProbeRecord> {
  return page.run<ProbeRecord>('return window.__probe ? window.__probe.record : null;');
}

export interface GeckoOptions {
  /** Firefox preferences for this browser's profile. */
  readonly prefs?: Record<string, string | number | boolean>;
  /**
   * What the update host answers (a cross-origin JSON response), OLDER_MANIFEST unless given; null leaves the
   * host unanswered, as it is from this machine.
   */
  readonly updateManifest?: unknown;
}

/** Firefox ESR, headless, at the phone's page size. */
export async function openGecko(tools: EngineTools, options: GeckoOptions = {}): Promise<EnginePage> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: tools.firefox,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      // The update service and the studies of a desktop Firefox have nothing to do with the game.
      'app.update.enabled': false,
      'app.normandy.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      ...options.prefs,
    },
  });
  const manifest = options.updateManifest === undefined ? OLDER_MANIFEST : options.updateManifest;
  return pageOf('gecko', browser, manifest);
}

/** The system Chromium, headless, at the phone's page size: for figures beside the other engines'. */
export async function openBlink(chromium: string): Promise<EnginePage> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: chromium,
    headless: true,
    args: chromiumFlagsByHand(),
  });
  return pageOf('blink', browser, null);
}

/** A request still being answered when the test closes the browser has no one left to answer. */
const closedMidAnswer = (): void => {};

async function pageOf(engine: 'gecko' | 'blink', browser: Browser, manifest: unknown): Promise<EnginePage> {
  try {
    const page: Page = await browser.newPage();
    await page.setViewport({ ...PAGE_SIZE, deviceScaleFactor: 1 });
    if (manifest !== null) {
      await page.setRequestInterception(true);
      page.on('request', request => {
        if (request.isInterceptResolutionHandled()) return;
        if (!URL.canParse(request.url()) || new URL(request.url()).host !== UPDATE_HOST) {
          request.continue().catch(closedMidAnswer);
          return;
        }
        request
          .respond({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*', 'cache-control': 'no-store' },
            body: JSON.stringify(manifest),
          })
          .catch(closedMidAnswer);
      });
    }
    const driverProblems: string[] = [];
    page.on('console', message => {
      if (message.type() === 'error') driverProblems.push(`console error: ${message.text()}`);
    });
    page.on('pageerror', error => driverProblems.push(`uncaught: ${(error as Error).message ?? error}`));
    const version = (await browser.version()).replace(/^[a-z ]+\//i, '');
    return {
      engine,
      version,
      driverProblems,
      goto: async url => {
        await page.goto(url, { waitUntil: 'load' });
      },
      run: <T>(body: string, ...args: unknown[]) => page.evaluate(asFunction(body, args)) as Promise<T>,
      click: async selector => {
        const element = await page.waitForSelector(selector, { visible: true, timeout: WAIT_MS });
        if (!element) throw new Error(`no element for ${selector}`);
        await element.click();
        await element.dispose();
      },
      press: async key => {
        if (key !== 'Shift+Tab') return page.keyboard.press(key === ' ' ? 'Space' : key);
        await page.keyboard.down('Shift');
        await page.keyboard.press('Tab');
        await page.keyboard.up('Shift');
      },
      screenshot: async () => Buffer.from(await page.screenshot({ type: 'png' })),
      roles: async (selector, role) => {
        // The ARIA query asks the engine's own tree (WebDriver BiDi's accessibility locator in Gecko).
        const found = await page.$$(`::-p-aria([role="${role}"])`);
        await Promise.all(
          found.map(handle => handle.evaluate(element => element.setAttribute('data-found-role', ''))),
        );
        await Promise.all(found.map(handle => handle.dispose()));
        const answer = await page.evaluate(
          (css: string) =>
            Array.from(document.querySelectorAll(css)).map(element =>
              element.hasAttribute('data-found-role'),
            ),
          selector,
        );
        await page.evaluate(() => {
          for (const element of document.querySelectorAll('[data-found-role]'))
            element.removeAttribute('data-found-role');
        });
        return answer;
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** A free TCP port on 127.0.0.1. */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself; resolves with the display's name once the server is up. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((done, fail) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let told = '';
    let errors = '';
    child.stderr?.on('data', chunk => {
      errors += chunk;
    });
    child.stdio[3]?.on('data', chunk => {
      told += chunk;
      if (told.includes('\n')) done({ display: `:${told.trim()}`, process: child });
    });
    child.once('error', fail);
    child.once('exit', code => fail(new Error(`Xvfb ended (${code}) before it was ready: ${errors.trim()}`)));
  });
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    try {
      const response = await fetch(`${url}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error('WebKitWebDriver did not start listening');
    await new Promise(done => setTimeout(done, 50));
  }
}

// MiniBrowser's own toolbar would keep its window wider than a phone: its GTK widgets are shrunk to nothing
// for this profile only (the page is not drawn by GTK's styles).
const TINY_TOOLBAR_CSS =
  '* { font-size: 1px; min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }\n';

const KEYS: Record<Exclude<KeyName, 'Shift+Tab'>, string> = {
  Enter: Key.ENTER,
  Tab: Key.TAB,
  Escape: Key.ESCAPE,
  ArrowRight: Key.ARROW_RIGHT,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
  Home: Key.HOME,
  End: Key.END,
  ' ': Key.SPACE,
};

/**
 * Removes a WebKit profile folder. Where the desktop portals are installed, the session bus WebKit starts for
 * itself mounts the document portal's FUSE file system under the profile's cache, which would make the removal
 * fail with EBUSY: it is unmounted first, and a folder that still cannot go is left in the temporary folder
 * rather than failing a run whose checks passed.
 */
function removeProfile(home: string): void {
  const portal = join(home, 'cache', 'doc');
  for (const unmount of ['fusermount3', 'fusermount']) {
    if (spawnSync(unmount, ['-u', '-z', portal], { stdio: 'ignore' }).status === 0) break;
  }
  try {
    rmSync(home, { recursive: true, force: true, maxRetries: 3, retryDelay: 100 });
  } catch {
    // Left behind for the system's temporary-folder cleaning.
  }
}

/** WebKitGTK's MiniBrowser under its own Xvfb, driven by a WebKitWebDriver started here on a free port. */
export async function openWebKit(tools: EngineTools): Promise<EnginePage> {
  const home = mkdtempSync(join(tmpdir(), 'parvela-webkit-'));
  mkdirSync(join(home, 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'gtk-3.0', 'gtk.css'), TINY_TOOLBAR_CSS);
  const children: ChildProcess[] = [];
  let driver: WebDriver | null = null;
  const stopAll = async () => {
    if (driver) await driver.quit().catch(() => {});
    for (const child of children.reverse()) child.kill();
    removeProfile(home);
  };
  try {
    const x = await startXvfb(tools.xvfb);
    children.push(x.process);
    const port = await freePort();
    const server = spawn(tools.webkitDriver, [`--port=${port}`], {
      // PARVELA_WEBKIT_LOG=1 shows what the driver and the browser's processes report.
      stdio: process.env.PARVELA_WEBKIT_LOG ? ['ignore', 'inherit', 'inherit'] : 'ignore',
      env: {
        ...process.env,
        DISPLAY: x.display,
        // A profile of its own: nothing read from or left in the user's settings, data or caches.
        XDG_CONFIG_HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
        NO_AT_BRIDGE: '1',
        // Its DMA-BUF renderer, with no GPU under Xvfb, brought the web process down now and then.
        WEBKIT_DISABLE_DMABUF_RENDERER: '1',
      },
    });
    children.push(server);
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, server);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tools.miniBrowser, args: ['--automation'] },
      })
      .build();
    const session = driver;
    // The window's size less the page's is its toolbar: the window grows by it, so the page is the phone's.
    await session
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...PAGE_SIZE });
    const inner = (await session.executeScript('return [innerWidth, innerHeight];')) as [number, number];
    await session
      .manage()
      .window()
      .setRect({
        x: 0,
        y: 0,
        width: PAGE_SIZE.width * 2 - inner[0],
        height: PAGE_SIZE.height * 2 - inner[1],
      });
    const version = String((await session.getCapabilities()).get('browserVersion'));
    return {
      engine: 'webkit',
      version,
      driverProblems: [],
      goto: async target => {
        await session.get(target);
      },
      run: async <T>(body: string, ...args: unknown[]) =>
        (await session.executeScript(`return ${asFunction(body, args)};`)) as T,
      click: async selector => {
        const element = await session.findElement(By.css(selector));
        await element.click();
      },
      press: async key => {
        if (key === 'Shift+Tab')
          await session.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform();
        else await session.actions().sendKeys(KEYS[key]).perform();
      },
      screenshot: async () => Buffer.from(await session.takeScreenshot(), 'base64'),
      roles: async selector => {
        const elements = await session.findElements(By.css(selector));
        return Promise.all(elements.map(element => element.getAriaRole()));
      },
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
