// Phone-size pictures of every screen and dialog into docs/, taken from the build served by screenshots.sh.
// Usage: screenshots.ts [--width 320] [--theme light] [--out dir] [name ...]   (--width=320 works too)
// Names pick shots by part of their file name; --theme sets the theme of the shots that name none. With a
// width other than 390 or a theme, the pictures go to a folder in the system's temporary directory unless
// --out names one.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { findFirstValidPair } from '../src/engine';
import { THEMES } from '../src/platform/ports';
import {
  drainScoreWithHints,
  planAddsUsedUp,
  planFullBoardEnd,
  planLevelCleared,
  playPairsTo,
  Twin,
} from '../src/testing/twin';
import { settleAnimations } from '../tooling/animations';
import { CHROMIUM_FLAGS, findChromium } from '../tooling/chromium';
import {
  addButton,
  cellAt,
  dialog,
  GAME_TIME,
  hintButton,
  openGame,
  perform,
  toast,
} from '../tooling/game-page';
import { ROOT, serveBuild } from '../tooling/serve-build';
import { OLDER_MANIFEST, serveManifest } from '../tooling/update-host';
import { copyInstallScreenshots, INSTALL_SCREENSHOTS } from './install-screenshots';

export interface ShotOptions {
  readonly width: number;
  readonly theme: (typeof THEMES)[number] | undefined;
  readonly out: string;
  /** Parts of file names that pick the shots; none picks every shot. */
  readonly names: readonly string[];
}

/** The options of a command line; throws, naming the option, on a bad width or theme or an unknown flag. */
export function shotOptions(args: readonly string[]): ShotOptions {
  const { values, positionals } = parseArgs({
    args: [...args],
    allowPositionals: true,
    options: {
      width: { type: 'string', default: '390' },
      theme: { type: 'string' },
      out: { type: 'string' },
    },
  });
  const width = Number(values.width);
  if (!/^\d+$/.test(values.width) || width < 1) {
    throw new Error(`--width needs a whole number of pixels, not "${values.width}"`);
  }
  const theme = values.theme as ShotOptions['theme'];
  if (theme !== undefined && !THEMES.includes(theme)) {
    throw new Error(`--theme needs one of ${THEMES.join(', ')}, not "${values.theme}"`);
  }
  const out =
    values.out ??
    (width === 390 && !theme ? 'docs' : join(tmpdir(), `parvela-shots-${width}${theme ? `-${theme}` : ''}`));
  return { width, theme, out, names: positionals };
}

interface Shot {
  readonly file: string;
  readonly theme?: 'dark' | 'light' | 'neon';
  readonly manifest?: unknown;
  /** Brings the page to the state to picture, after the plan if there is one. */
  readonly prepare?: (page: Page, twin?: Twin) => Promise<void>;
  /** A twin plan tapped out before `prepare`, on a page opened at the plan's clock. */
  readonly plan?: () => Twin;
  /** The passing thing the picture is of, which the others wait to see gone. */
  readonly shows?: 'toast' | 'hint';
}

async function tapOut(page: Page, twin: Twin): Promise<void> {
  for (const step of twin.steps) await perform(page, step.action);
}

const SHOTS: Shot[] = [
  { file: 'main-dark.png', theme: 'dark' },
  { file: 'main-light.png', theme: 'light' },
  { file: 'main-neon.png', theme: 'neon' },
  {
    file: 'board-selected.png',
    plan: () => {
      const twin = new Twin(GAME_TIME);
      playPairsTo(twin, 60);
      return twin;
    },
    prepare: async (page, twin) => {
      const pair = twin && findFirstValidPair(twin.snap.cells);
      if (pair) await cellAt(page, pair[0].index).tap();
    },
  },
  {
    file: 'board-hint.png',
    shows: 'hint',
    plan: () => {
      const twin = new Twin(GAME_TIME);
      playPairsTo(twin, 60);
      return twin;
    },
    prepare: async page => {
      await hintButton(page).tap();
      await page.locator('.board-grid .cell--hint').first().waitFor();
    },
  },
  {
    file: 'victory.png',
    plan: () => planLevelCleared(GAME_TIME),
    prepare: page => dialog(page, '¡TABLERO LIMPIO!').waitFor(),
  },
  {
    file: 'gameover-full.png',
    plan: () => planFullBoardEnd(GAME_TIME),
    prepare: page => dialog(page, '¡FIN DE LA PARTIDA!').waitFor(),
  },
  {
    file: 'gameover-score.png',
    plan: () => {
      const twin = planAddsUsedUp(GAME_TIME);
      drainScoreWithHints(twin);
      twin.add();
      twin.confirm();
      return twin;
    },
    prepare: page => dialog(page, '¡FIN DE LA PARTIDA!').waitFor(),
  },
  {
    file: 'refill-hints.png',
    plan: () => {
      const twin = new Twin(GAME_TIME);
      playPairsTo(twin, 25);
      for (let hint = 0; hint < 6; hint++) twin.hint();
      return twin;
    },
    prepare: page => dialog(page, 'Recargar Pistas').waitFor(),
  },
  {
    file: 'refill-add.png',
    plan: () => {
      const twin = planAddsUsedUp(GAME_TIME);
      twin.add();
      return twin;
    },
    prepare: page => dialog(page, 'Recargar Usos de Añadir').waitFor(),
  },
  {
    file: 'toast.png',
    shows: 'toast',
    prepare: async page => {
      await addButton(page).tap();
      await toast(page).waitFor();
    },
  },
  {
    file: 'settings.png',
    prepare: async page => {
      await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
      await dialog(page, '⚙️ Ajustes de Parvela').waitFor();
    },
  },
  {
    file: 'rules.png',
    prepare: async page => {
      await page.getByRole('button', { name: 'Reglas del juego' }).tap();
      await dialog(page, '¿Cómo Jugar a PARVELA?').waitFor();
    },
  },
  {
    file: 'update.png',
    manifest: {
      version: '9.0.0',
      versionCode: 999999,
      notes: 'Novedades:\n- Tableros más variados en los niveles altos\n- Pistas más rápidas',
    },
    prepare: page => dialog(page, 'Nueva versión 9.0.0').waitFor(),
  },
];

async function newPhone(browser: Browser, baseURL: string, width: number): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    serviceWorkers: 'block',
  });
}

async function take(browser: Browser, baseURL: string, shot: Shot, options: ShotOptions): Promise<void> {
  const context = await newPhone(browser, baseURL, options.width);
  try {
    await serveManifest(context, shot.manifest ?? OLDER_MANIFEST);
    const theme = shot.theme ?? options.theme;
    if (theme) await context.addInitScript(name => localStorage.setItem('parvela_theme', name), theme);
    const page = await context.newPage();
    const twin = shot.plan?.();
    await openGame(page, twin?.time ?? GAME_TIME);
    if (twin) await tapOut(page, twin);
    // A toast and a hint's highlight go by themselves after a few seconds: a picture of anything else waits
    // until they have gone, or it would catch them or not by chance.
    if (shot.shows !== 'toast') await toast(page).waitFor({ state: 'hidden' });
    await shot.prepare?.(page, twin);
    if (shot.shows !== 'hint')
      await page.locator('.board-grid .cell--hint').first().waitFor({ state: 'hidden' });
    // A tap first scrolls the page as far as the cell's place asks at that moment, which a board still moving
    // makes a pixel more or less: the picture is of the page at its top, as the player opens it.
    await page.evaluate(() => document.scrollingElement?.scrollTo(0, 0));
    await settleAnimations(page);
    // Confetti is drawn on a canvas of its own by a worker, frame by frame as the worker's own clock runs: no
    // two pictures would catch it at the same frame, so it is left out, the victory's too.
    await page.evaluate(() => {
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>('body > canvas'))
        canvas.style.display = 'none';
    });
    await page.screenshot({ path: `${options.out}/${shot.file}`, animations: 'disabled', caret: 'hide' });
    console.log(`${options.out}/${shot.file}`);
  } finally {
    await context.close();
  }
}

async function main(options: ShotOptions): Promise<void> {
  mkdirSync(options.out, { recursive: true });
  const server = await serveBuild();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_FLAGS,
      // The same page then gives the same pixels in every run: every tile rastered whole, and images
      // decoded before the frame that shows them rather than beside it.
      '--disable-partial-raster',
      '--disable-checker-imaging',
    ],
  });
  try {
    // The long plans run side by side with the quick shots.
    const { names } = options;
    const queue = SHOTS.filter(shot => names.length === 0 || names.some(name => shot.file.includes(name)));
    const workers = Array.from({ length: 4 }, async () => {
      for (let shot = queue.shift(); shot; shot = queue.shift())
        await take(browser, server.url, shot, options);
    });
    await Promise.all(workers);
    if (resolve(options.out) === join(ROOT, 'docs')) {
      copyInstallScreenshots(ROOT);
      console.log(`public/screenshots: ${INSTALL_SCREENSHOTS.map(shot => shot.file).join(', ')}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options: ShotOptions;
  try {
    options = shotOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  await main(options);
}
