import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { build } from 'vite';
import { findFirstValidPair } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, type Page, serveManifest, test } from './fixtures';
import { cellAt, dialog, GAME_TIME, readSlotsByIndex, stat } from './support/app';
import { replay, Twin } from './support/twin';

// Two builds at one address, one after the other: the one the test command serves (dist), and a next one in
// which every script has a new name, as after a deploy that changed them all.

const CURRENT = resolve('dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves one build folder at a time on a free loopback port; `serve` switches folders, as a deploy does. */
class DeployHost {
  #root = CURRENT;
  readonly #holds = new Map<string, { noteAsked(): void; decision: Promise<'answer' | 'fail'> }>();
  readonly #server: Server = createServer(async (request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    const held = this.#holds.get(path);
    if (held) {
      this.#holds.delete(path);
      held.noteAsked();
      if ((await held.decision) === 'fail') {
        response.writeHead(503, { 'content-type': 'text/plain' });
        response.end('unavailable');
        return;
      }
    }
    // Read from the folder served now: a deploy while a request was held answers it from the new build.
    const file = normalize(join(this.#root, path === '/' ? 'index.html' : path));
    try {
      if (!file.startsWith(this.#root)) throw new Error('outside the build');
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      // A file the build on the host no longer has: gone, as on a real host after a deploy.
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    }
  });

  async start(): Promise<string> {
    await new Promise<void>(done => this.#server.listen(0, '127.0.0.1', done));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/`;
  }

  /**
   * Holds the next request for `path` until the test lets it through (answered from the folder served by
   * then) or fails it; `asked` resolves once the request has come.
   */
  hold(path: string): { asked: Promise<void>; answer(): void; fail(): void } {
    let noteAsked = () => {};
    let decide: (how: 'answer' | 'fail') => void = () => {};
    const asked = new Promise<void>(resolve => {
      noteAsked = resolve;
    });
    const decision = new Promise<'answer' | 'fail'>(resolve => {
      decide = resolve;
    });
    this.#holds.set(path, { noteAsked, decision });
    return { asked, answer: () => decide('answer'), fail: () => decide('fail') };
  }

  serve(root: string): void {
    this.#root = root;
  }

  stop(): Promise<void> {
    return new Promise(done => this.#server.close(() => done()));
  }
}

let next: string;
let third: string;
const host = new DeployHost();
let address: string;

test.beforeAll(async () => {
  if (!existsSync(join(CURRENT, 'sw.js'))) throw new Error('build the app first (npm run build)');
  next = await mkdtemp(join(tmpdir(), 'parvela-next-build-'));
  third = await mkdtemp(join(tmpdir(), 'parvela-third-build-'));
  // Hashes in another alphabet: every script and style of the next build gets a name the current one lacks,
  // and those of the build after it (a third alphabet) names neither of them has.
  for (const [outDir, hashCharacters] of [
    [next, 'hex'],
    [third, 'base36'],
  ] as const) {
    await build({
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, rolldownOptions: { output: { hashCharacters } } },
    });
  }
  address = await host.start();
});

test.afterAll(async () => {
  await host.stop();
  await rm(next, { recursive: true, force: true });
  await rm(third, { recursive: true, force: true });
});

/**
 * The bound of a wait on the worker: an install fetches a whole build, and an activation or the reload it
 * brings follows. Each is an event a busy machine may take well over an assertion's usual five seconds to reach.
 */
const WORKER_WAIT = { timeout: 30_000 };

/** Waits for a worker to control the page: the first one, once it has installed and claimed it. */
const expectControlled = (page: Page) =>
  expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WORKER_WAIT).toBe(true);

/**
 * True once the next worker has taken over, as a worker of the context sees its registration: none waiting
 * or installing, the active one activated.
 */
async function hasNextWorkerTakenOver(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    const isTaken = await worker
      .evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return (
          registration.waiting === null &&
          registration.installing === null &&
          registration.active?.state === 'activated'
        );
      })
      .catch(() => false); // a worker stopped meanwhile
    if (isTaken) return true;
  }
  return false;
}

/** An offer of a version above every build's, so each start offers it. */
const OFFER = { version: '9.0.0', versionCode: 999999 };

/** How long a page stays unshown before it looks for a new version again when shown. */
const LOOK_AGAIN_MS = 60 * 60 * 1000;

/** The entry script of the page's build, by file name. */
const entryOf = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? null);

async function entryOfBuild(root: string): Promise<string> {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${root}`);
  return new URL(src, address).href;
}

/** First valid pairs (adding when none is left) up to the first pair that completes a row. */
function planFirstRowCleared(time: number): Twin {
  const twin = new Twin(time);
  while (twin.steps.length < 100) {
    const pair = findFirstValidPair(twin.snap.cells);
    if (!pair) {
      twin.add();
      continue;
    }
    const before = twin.snap.score;
    twin.pair(...pair);
    if (twin.snap.score - before >= 60) return twin; // a completed row scores 50 beyond the pair's 10
  }
  throw new Error('no row was cleared');
}

test('a deploy takes no file from a page still open; once every page is closed, the next start is all new', async ({
  context,
  page,
}) => {
  host.serve(CURRENT);
  const twin = planFirstRowCleared(GAME_TIME);
  await page.clock.setFixedTime(twin.time);
  await page.goto(address);
  await expect(page.locator('button[data-cell-index]').first()).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expectControlled(page);
  expect(await entryOf(page)).toBe(await entryOfBuild(CURRENT));

  host.serve(next);
  type Scope = { firstWorker: ServiceWorker | null };
  await page.evaluate(() => {
    (window as unknown as Scope).firstWorker = navigator.serviceWorker.controller;
  });
  // Installed: waiting for the open page to go, or (as before) already in its place.
  const isNextWorkerInstalled = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const { firstWorker } = window as unknown as Scope;
      return (
        !!registration &&
        registration.installing === null &&
        (registration.waiting !== null || registration.active !== firstWorker)
      );
    });
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(isNextWorkerInstalled, WORKER_WAIT).toBe(true);

  // The confetti of the first cleared row is the page's first use of its lazily loaded confetti script (the
  // drawing worker's, or the library's where no worker can draw).
  const confetti = page.waitForResponse(response =>
    /\/assets\/confetti(-worker|\.module)-/.test(response.url()),
  );
  await replay(page, twin);
  const response = await confetti;
  expect(response.status(), 'the open page still gets its own build’s file').toBe(200);

  await page.close();
  // The closed page leaves the worker's clients a moment after, and only then does the next worker take over;
  // the player's next start comes later still.
  await expect.poll(() => hasNextWorkerTakenOver(context), WORKER_WAIT).toBe(true);
  const fresh = await context.newPage();
  await fresh.goto(address);
  await expect(fresh.locator('button[data-cell-index]').first()).toBeVisible();
  expect(await entryOf(fresh), 'the next start runs the next build').toBe(await entryOfBuild(next));
  await expectControlled(fresh);
});

/** The current build served with an offer waiting, opened at the game's clock under its worker. */
async function openCurrentWithOffer(page: Page, context: BrowserContext): Promise<void> {
  host.serve(CURRENT);
  await serveManifest(context, OFFER);
  await page.clock.setFixedTime(GAME_TIME);
  await page.goto(address);
  await expect(page.locator('button[data-cell-index]').first()).toBeVisible();
  await expectControlled(page);
}

/** The entry of the page's build once it has one (null while it reloads). */
const entryNow = (page: Page): Promise<string | null> => entryOf(page).catch(() => null);

test('"Descargar" on the web: the next build, found when a page open for long is shown again, takes over every open page at once', async ({
  context,
  page,
}) => {
  await openCurrentWithOffer(page, context);
  const other = await context.newPage();
  await other.goto(address);
  await expectControlled(other);
  const offer = dialog(page, `Nueva versión ${OFFER.version}`);
  await expect(offer).toBeVisible();

  // A deploy while both pages stay open; the first is put away for over an hour, then shown again.
  host.serve(next);
  await page.clock.setFixedTime(GAME_TIME + LOOK_AGAIN_MS + 1);
  await page.bringToFront();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? null;
        }),
      WORKER_WAIT,
    )
    .toBe('installed');
  // Found, it waits: neither page has moved without the player's word.
  expect(await entryOf(page)).toBe(await entryOfBuild(CURRENT));
  expect(await entryOf(other)).toBe(await entryOfBuild(CURRENT));

  await offer.getByRole('button', { name: 'Descargar' }).tap();
  const nextEntry = await entryOfBuild(next);
  await expect
    .poll(() => entryNow(page), { message: 'the page that took the offer', ...WORKER_WAIT })
    .toBe(nextEntry);
  await expect
    .poll(() => entryNow(other), { message: 'the other open page, with it', ...WORKER_WAIT })
    .toBe(nextEntry);
  await expect(page.locator('button[data-cell-index]').first()).toBeVisible();
  expect(context.pages(), 'no download page opened beside the game').toHaveLength(2);
});

test.describe('"Descargar" while the next build installs', () => {
  type RunMark = { runMark?: boolean };

  /** A page of the current build under its worker, with the offer up and this run marked: a reload loses it. */
  async function openWithOffer(page: Page, context: BrowserContext) {
    await openCurrentWithOffer(page, context);
    const offer = dialog(page, `Nueva versión ${OFFER.version}`);
    await expect(offer).toBeVisible();
    await page.evaluate(() => {
      (window as RunMark).runMark = true;
    });
    return {
      offer,
      download: offer.getByRole('button', { name: 'Descargar' }),
      step: offer.getByRole('status'),
    };
  }

  /** True while the page is still the run it was when the offer came: never reloaded, on the current build. */
  const isSameRun = async (page: Page) =>
    (await page.evaluate(() => (window as RunMark).runMark === true)) &&
    (await entryOf(page)) === (await entryOfBuild(CURRENT));

  /**
   * Deploys `root` and holds the worker's fetch of its entry script, which its install needs; the page's
   * worker then finds it (as at a navigation, or when the page is shown again) and its install begins.
   */
  async function deployHeld(page: Page, root: string) {
    host.serve(root);
    const install = host.hold(new URL(await entryOfBuild(root)).pathname);
    await page.evaluate(() => {
      navigator.serviceWorker.getRegistration().then(registration => registration?.update());
    });
    await install.asked;
    return install;
  }

  test('while the install is held the offer says the new version is coming, and the tap alone moves the page, once it is in', async ({
    page,
    context,
  }) => {
    const { offer, download, step } = await openWithOffer(page, context);
    const install = await deployHeld(page, next);
    await expect(step).toHaveText('');
    await download.tap();
    await expect(download).toHaveAttribute('aria-busy', 'true');
    await expect(step).toHaveText('Descargando la nueva versión…');
    await download.tap(); // a second tap while it comes changes nothing
    await expect(offer).toBeVisible();
    expect(await isSameRun(page), 'no reload while the install runs').toBe(true);

    install.answer();
    await expect
      .poll(() => entryNow(page), { message: 'the page runs the next build', ...WORKER_WAIT })
      .toBe(await entryOfBuild(next));
    await expect(page.locator('button[data-cell-index]').first()).toBeVisible();
    expect(context.pages(), 'no download page opened beside the game').toHaveLength(1);
  });

  test('"Ahora no" while the install is held: the run goes on, and the install ending later reloads nothing', async ({
    page,
    context,
  }) => {
    const { offer, download } = await openWithOffer(page, context);
    const install = await deployHeld(page, next);
    await download.tap();
    await offer.getByRole('button', { name: 'Ahora no' }).tap();
    await expect(offer).toBeHidden();
    const pair = findFirstValidPair(boardOf(await readSlotsByIndex(page)));
    if (!pair) throw new Error('the dealt board has no pair');
    await cellAt(page, pair[0].index).tap();
    await cellAt(page, pair[1].index).tap();
    await expect(stat(page, 'score')).toHaveText('10');

    install.answer();
    const waitingState = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await expect.poll(waitingState, WORKER_WAIT).toBe('installed');
    // Installed, it waits for the next start: nothing told it to take over.
    expect(await isSameRun(page)).toBe(true);
    await expect(stat(page, 'score')).toHaveText('10');
    expect(await waitingState()).toBe('installed');
  });

  for (const { name, isNewerDeploy } of [
    { name: 'fails', isNewerDeploy: false },
    { name: 'is put out by a newer deploy', isNewerDeploy: true },
  ]) {
    test(`an install that ${name}: the offer says so, the run goes on, and the next tap takes the newest build`, async ({
      page,
      context,
    }) => {
      const { offer, download, step } = await openWithOffer(page, context);
      const install = await deployHeld(page, next);
      await download.tap();
      await expect(step).toHaveText('Descargando la nueva versión…');
      if (isNewerDeploy) {
        // The next build's files are gone from the host before its install has them all.
        host.serve(third);
        install.answer();
      } else install.fail();
      await expect(step).toHaveText('No se pudo instalar. Vuelve a intentarlo.', WORKER_WAIT);
      await expect(download).not.toHaveAttribute('aria-busy');
      await expect(offer).toBeVisible();
      expect(await isSameRun(page), 'no reload, and no old build loaded again').toBe(true);
      expect(context.pages(), 'no window opened on the old build').toHaveLength(1);

      await download.tap();
      await expect
        .poll(() => entryNow(page), { message: 'the page runs the newest build', ...WORKER_WAIT })
        .toBe(await entryOfBuild(isNewerDeploy ? third : next));
      await expect(page.locator('button[data-cell-index]').first()).toBeVisible();
      expect(context.pages()).toHaveLength(1);
    });
  }
});
