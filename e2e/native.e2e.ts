// The game as the Android app runs it: the page at https://localhost, the real Capacitor bridge script over a
// fake Java side that records every plugin call, and a real HTTPS update server on 127.0.0.1.
import { readFileSync } from 'node:fs';
import { findFirstValidPair } from '../src/engine';
import { NATIVE_READ_WAIT_MS } from '../src/platform/native-store';
import { boardOf } from '../src/testing/boards';
import { expect, test as guarded, type Page, UPDATE_HOST, UPDATE_ROUTE } from './fixtures';
import {
  cellAt,
  dialog,
  GAME_TIME,
  grouped,
  hintButton,
  moveClock,
  openGame,
  readSlots,
  settleAnimations,
  stat,
  tapPair,
  withClockHeld,
} from './support/app';
import { type AppOrigin, type ManifestAnswer, startAppOrigin } from './support/app-origin';
import {
  installNativeShell,
  isLaunchScreenUp,
  nativeCalls,
  type PreferencesGate,
  pressBack,
} from './support/native-bridge';
import {
  drainScoreWithHints,
  planAddsUsedUp,
  planLevelCleared,
  playPairsTo,
  replay,
  Twin,
} from './support/twin';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/** The installed app, as the App plugin reports it: this build's version and build number. */
const INSTALLED = { version, build: process.env.PARVELA_BUILD_NUMBER || '130' };
/** Where the other browser tests are served the build from; the app's origin hands its files on from there. */
const BUILD_URL = `http://127.0.0.1:${Number(process.env.PARVELA_E2E_PORT) || 4174}/`;

const OFFER = { version: '9.0.0', versionCode: 999999, notes: 'Novedades' };
const OLDER = { version: '0.0.1', versionCode: 0 };

const test = guarded.extend<
  {
    manifest: ManifestAnswer;
    isNative: boolean;
    nativePreferences: Map<string, string>;
    nativeGate: { hold: PreferencesGate | null };
    nativeShell: undefined;
  },
  { appOrigin: AppOrigin }
>({
  appOrigin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const origin = await startAppOrigin(UPDATE_HOST, BUILD_URL);
      await use(origin);
      await origin.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, appOrigin }, use) => {
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...appOrigin.chromiumArgs] });
    },
    { scope: 'worker' },
  ],
  baseURL: 'https://localhost',
  manifest: [{ manifest: OLDER, cors: 'app-origins' }, { option: true }],
  /** False: the same origin as a plain browser opens it, an installed web app. */
  isNative: [true, { option: true }],
  /** What the app's native preferences hold; a test fills it before the page opens and reads it after. */
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  nativePreferences: async ({}, use) => {
    await use(new Map());
  },
  /** Holds the answers of the preferences plugin while `hold` says so. */
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  nativeGate: async ({}, use) => {
    await use({ hold: null });
  },
  nativeShell: [
    async ({ context, appOrigin, manifest, isNative, nativePreferences, nativeGate, guard }, use) => {
      void guard; // its stand-in for the update host goes: the real server answers here
      await context.unroute(UPDATE_ROUTE);
      appOrigin.answer = manifest;
      appOrigin.manifestRequests.length = 0;
      if (isNative) {
        await installNativeShell(context, INSTALLED, {
          preferences: nativePreferences,
          gate: (method, options) => nativeGate.hold?.(method, options),
        });
      }
      await use(undefined);
    },
    { auto: true },
  ],
});

function bars(page: Page) {
  return nativeCalls(page, 'SystemBars');
}

async function minimizeCount(page: Page): Promise<number> {
  return (await nativeCalls(page, 'App')).filter(call => call.method === 'minimizeApp').length;
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
  const settings = dialog(page, '⚙️ Ajustes de Parvela');
  await expect(settings).toBeVisible();
  await settleAnimations(page);
  return settings;
}

/** What a stray Back must not touch: the board, the score and the level. */
async function run(page: Page) {
  return {
    slots: await readSlots(page),
    score: await stat(page, 'score').textContent(),
    level: await stat(page, 'level').textContent(),
  };
}

/**
 * Presses Back once more with no dialog left, and waits for the app to go to the background: a minimize
 * sent by an earlier press would have reached the native side before this one.
 */
async function expectOnlyLastBackMinimizes(page: Page): Promise<void> {
  expect(await pressBack(page)).toBe(true);
  await expect.poll(() => minimizeCount(page)).toBeGreaterThan(0);
  expect(await minimizeCount(page), 'earlier presses sent nothing to the background').toBe(1);
}

test.describe('the status bar', () => {
  test('takes light icons on the dark and neon themes and dark ones on the light theme, at start and at each change', async ({
    page,
  }) => {
    await openGame(page);
    await expect
      .poll(() => bars(page))
      .toEqual([{ plugin: 'SystemBars', method: 'setStyle', options: { style: 'DARK' } }]);
    const settings = await openSettings(page);
    for (const [label, style, count] of [
      ['Claro', 'LIGHT', 2],
      ['Neón', 'DARK', 3],
      ['Oscuro', 'DARK', 4],
      ['Claro', 'LIGHT', 5],
    ] as const) {
      await settings.getByRole('button', { name: label }).tap();
      await expect.poll(async () => (await bars(page)).length, label).toBe(count);
      expect((await bars(page)).at(-1)?.options, label).toEqual({ style });
    }
    // The stored light theme is applied at the next start, and its bars with it.
    await page.reload();
    await expect(cellAt(page, 0)).toBeVisible();
    await expect
      .poll(() => bars(page))
      .toEqual([{ plugin: 'SystemBars', method: 'setStyle', options: { style: 'LIGHT' } }]);
  });
});

const STORED_KEYS = ['parvela_highscore', 'parvela_sound', 'parvela_vibration', 'parvela_theme'];

/** What the web view's own storage holds of the game's keys. */
function webViewStorage(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    keys => Object.fromEntries(keys.map(key => [key, localStorage.getItem(key)])),
    STORED_KEYS,
  );
}

/** Notes the root's theme at the moment the game's first content enters the page, before it is painted. */
async function watchFirstFrameTheme(page: Page): Promise<() => Promise<string | null>> {
  await page.addInitScript(() => {
    const scope = window as unknown as { firstFrameTheme?: string | null };
    new MutationObserver((_, observer) => {
      if (!document.getElementById('app')?.firstChild) return;
      scope.firstFrameTheme = document.documentElement.dataset.theme ?? null;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { firstFrameTheme?: string | null }).firstFrameTheme ?? null);
}

test.describe('the record and the preferences', () => {
  test('live in the native preferences and in the web view storage, its mirror, and come back from there after a reload', async ({
    page,
    nativePreferences,
  }) => {
    const firstFrameTheme = await watchFirstFrameTheme(page);
    await openGame(page);
    const pair = findFirstValidPair(boardOf(await readSlots(page)));
    if (!pair) throw new Error('the dealt board has no pair');
    await tapPair(page, pair[0].index, pair[1].index);
    await expect(stat(page, 'record')).toHaveText('10');
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Claro' }).tap();
    await settings.getByRole('switch', { name: 'Sonido sintetizado' }).tap();
    const stored = { parvela_highscore: '10', parvela_theme: 'light', parvela_sound: 'false' };
    await expect.poll(() => Object.fromEntries(nativePreferences)).toEqual(stored);
    expect(await webViewStorage(page)).toEqual({ ...stored, parvela_vibration: null });

    await page.reload();
    await expect(cellAt(page, 0)).toBeVisible();
    expect(await firstFrameTheme()).toBe('light');
    await expect(stat(page, 'record')).toHaveText('10');
    const again = await openSettings(page);
    await expect(again.getByRole('switch', { name: 'Sonido sintetizado' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(again.getByRole('button', { name: 'Claro' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('merge what the web view storage of an earlier version holds: the higher record, and the native preferences over its own', async ({
    page,
    nativePreferences,
  }) => {
    // An earlier version kept the record in the web view; the native preferences already have a theme.
    nativePreferences.set('parvela_theme', 'light');
    await page.addInitScript(() => {
      if (sessionStorage.getItem('earlier-version')) return; // only before the first start of this one
      sessionStorage.setItem('earlier-version', 'ran');
      localStorage.setItem('parvela_highscore', '4321');
      localStorage.setItem('parvela_theme', 'neon');
    });
    const firstFrameTheme = await watchFirstFrameTheme(page);
    await openGame(page);
    await expect(stat(page, 'record')).toHaveText(grouped(4321));
    expect(await firstFrameTheme()).toBe('light');
    await expect
      .poll(() => Object.fromEntries(nativePreferences))
      .toEqual({ parvela_highscore: '4321', parvela_theme: 'light' });
    expect(await webViewStorage(page)).toMatchObject({ parvela_highscore: '4321', parvela_theme: 'light' });

    // The record only grows: a higher one in either copy is the record at the next start, in both.
    await page.evaluate(() => localStorage.setItem('parvela_highscore', '9999'));
    await page.reload();
    await expect(cellAt(page, 0)).toBeVisible();
    await expect(stat(page, 'record')).toHaveText(grouped(9999));
    await expect.poll(() => nativePreferences.get('parvela_highscore')).toBe('9999');
  });

  test('a native read that answers only after the run began on the web view: the record made meanwhile reaches both copies', async ({
    page,
    nativePreferences,
    nativeGate,
  }) => {
    nativePreferences.set('parvela_highscore', '20');
    let release = () => {};
    const held = new Promise<void>(resolve => {
      release = resolve;
    });
    const asked: string[] = [];
    nativeGate.hold = (method, options) => {
      if (method !== 'get') return undefined;
      asked.push(String(options.key));
      return held;
    };
    const twin = new Twin(GAME_TIME);
    playPairsTo(twin, 30);
    const record = String(twin.snap.score);
    // The page's timers stand still until the store has asked native for every key; its wall clock stays at
    // the plan's time (fixed after the pause, which would set it running again).
    await page.clock.pauseAt(twin.time);
    await page.clock.setFixedTime(twin.time);
    await page.goto('/');
    await expect.poll(() => [...new Set(asked)].sort()).toEqual([...STORED_KEYS].sort());
    // The store gives the native preferences a few seconds, then the game starts on the empty web view.
    await page.clock.runFor(NATIVE_READ_WAIT_MS - 1);
    await expect(page.locator('#app')).toBeEmpty();
    await page.clock.runFor(1);
    await page.clock.resume();
    await expect(cellAt(page, 0)).toBeVisible();
    await expect(stat(page, 'record')).toHaveText('0');
    await replay(page, twin);
    await expect(stat(page, 'record')).toHaveText(grouped(twin.snap.score));
    expect(await webViewStorage(page)).toMatchObject({ parvela_highscore: record });
    // Never sent over a native record the run has not read.
    expect(nativePreferences.get('parvela_highscore')).toBe('20');

    nativeGate.hold = null;
    release();
    await expect.poll(() => nativePreferences.get('parvela_highscore')).toBe(record);
    await expect(stat(page, 'record')).toHaveText(grouped(twin.snap.score));
    await page.reload();
    await expect(cellAt(page, 0)).toBeVisible();
    await expect(stat(page, 'record')).toHaveText(grouped(twin.snap.score));
    expect(await webViewStorage(page)).toMatchObject({ parvela_highscore: record });
    expect(nativePreferences.get('parvela_highscore')).toBe(record);
  });

  test('a web view storage that refuses every call: the game starts on the native record and theme', async ({
    page,
    nativePreferences,
  }) => {
    nativePreferences.set('parvela_highscore', '250');
    nativePreferences.set('parvela_theme', 'light');
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    });
    await openGame(page);
    await expect(stat(page, 'record')).toHaveText('250');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
  });
});

test.describe('the launch screen', () => {
  /** The neon theme's page background (`--page-bg`), as the browser computes it. */
  const NEON_PAGE = 'rgb(5, 4, 11)';

  test('with the neon theme only in the native preferences, covers the page until its first frame in neon', async ({
    page,
    nativePreferences,
  }) => {
    nativePreferences.set('parvela_theme', 'neon');
    // A look at the page in every frame from the first (a frame's animation callbacks run just before it is
    // painted), and whether the launch screen covered it.
    await page.addInitScript(() => {
      type Look = { background: string | null; isCovered: boolean };
      const scope = window as unknown as {
        frameLooks: Look[];
        parvelaNative?: { isLaunchScreenUp: boolean };
      };
      const looks: Look[] = [];
      scope.frameLooks = looks;
      const look = () => {
        const body = document.body;
        looks.push({
          background: body ? getComputedStyle(body).backgroundColor : null,
          isCovered: scope.parvelaNative?.isLaunchScreenUp !== false,
        });
        if (looks.filter(frame => !frame.isCovered).length < 10 && looks.length < 1200) {
          requestAnimationFrame(look);
        }
      };
      requestAnimationFrame(look);
    });
    await openGame(page);
    await expect.poll(() => isLaunchScreenUp(page)).toBe(false);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { frameLooks: { isCovered: boolean }[] }).frameLooks.filter(
              frame => !frame.isCovered,
            ).length,
        ),
      )
      .toBe(10);
    const looks = await page.evaluate(
      () =>
        (window as unknown as { frameLooks: { background: string | null; isCovered: boolean }[] }).frameLooks,
    );
    const shown = looks.filter(frame => !frame.isCovered);
    expect(new Set(shown.map(frame => frame.background))).toEqual(new Set([NEON_PAGE]));
  });
});

test.describe('the Back button', () => {
  test('with no dialog open sends the app to the background and leaves the run as it was', async ({
    page,
  }) => {
    await openGame(page);
    await cellAt(page, 0).tap();
    await expect(cellAt(page, 0)).toHaveClass(/cell--selected/);
    const before = await run(page);
    await expectOnlyLastBackMinimizes(page);
    expect(await run(page)).toEqual(before);
    await expect(cellAt(page, 0)).toHaveClass(/cell--selected/);
    expect((await nativeCalls(page, 'App')).map(call => call.method)).not.toContain('exitApp');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  for (const { name, open } of [
    { name: 'settings', open: (page: Page) => openSettings(page) },
    {
      name: 'rules',
      open: async (page: Page) => {
        await page.getByRole('button', { name: 'Reglas del juego' }).tap();
        return dialog(page, '¿Cómo Jugar a PARVELA?');
      },
    },
  ]) {
    test(`closes the ${name} dialog`, async ({ page }) => {
      await openGame(page);
      const before = await run(page);
      const shown = await open(page);
      await expect(shown).toBeVisible();
      expect(await pressBack(page)).toBe(true);
      await expect(shown).toBeHidden();
      expect(await run(page)).toEqual(before);
      await expectOnlyLastBackMinimizes(page);
    });
  }

  test('cancels the refill question, which changes nothing', async ({ page }) => {
    const twin = new Twin(GAME_TIME);
    playPairsTo(twin, 25);
    for (let hint = 0; hint < 5; hint++) twin.hint();
    await openGame(page, twin.time);
    await replay(page, twin);
    await moveClock(page, twin.time + 1000);
    await hintButton(page).tap();
    const refill = dialog(page, 'Recargar Pistas');
    await expect(refill).toBeVisible();
    const before = await run(page);
    expect(await pressBack(page)).toBe(true);
    await expect(refill).toBeHidden();
    expect(await run(page)).toEqual(before);
    await expect(hintButton(page).locator('.hint-badge')).toHaveText('+');
    await expect(stat(page, 'score')).toHaveText(grouped(twin.snap.score));
    await expectOnlyLastBackMinimizes(page);
  });

  test('on the victory dialog sends the app to the background and leaves the dialog up: only its buttons lead on', async ({
    page,
  }) => {
    const twin = planLevelCleared(GAME_TIME);
    await openGame(page, twin.time);
    await replay(page, twin);
    const victory = dialog(page, '¡TABLERO LIMPIO!');
    await expect(victory).toBeVisible();
    const before = await run(page);
    await expectOnlyLastBackMinimizes(page);
    await expect(victory).toBeVisible();
    expect(await run(page)).toEqual(before);
    await victory.getByRole('button', { name: /^Siguiente Nivel/ }).tap();
    await expect(victory).toBeHidden();
    await expect(stat(page, 'level')).toHaveText('Nv.2');
  });

  test('on the game-over dialog sends the app to the background and leaves the dialog up: only "Jugar de nuevo" leads on', async ({
    page,
  }) => {
    // The plan that drains the score is long: tapped out on a busy machine it takes about a minute.
    test.slow();
    const twin = planAddsUsedUp(GAME_TIME);
    drainScoreWithHints(twin);
    await openGame(page, twin.time);
    await replay(page, twin);
    await moveClock(page, twin.time + 1000);
    await page.getByRole('button', { name: /^Añadir \d+ números/ }).tap();
    await dialog(page, 'Recargar Usos de Añadir').getByRole('button', { name: 'Aceptar (-15 pts)' }).tap();
    const over = dialog(page, '¡FIN DE LA PARTIDA!');
    await expect(over).toBeVisible();
    const before = await run(page);
    await expectOnlyLastBackMinimizes(page);
    await expect(over).toBeVisible();
    expect(await run(page)).toEqual(before);
    await over.getByRole('button', { name: 'Jugar de nuevo' }).tap();
    await expect(over).toBeHidden();
  });

  test('answers an offer that came while the settings were open "Ahora no" first, then closes the settings', async ({
    page,
    appOrigin,
  }) => {
    let release = () => {};
    const held = new Promise<void>(resolve => {
      release = resolve;
    });
    appOrigin.answer = { manifest: OFFER, cors: 'app-origins', held };
    await openGame(page);
    const settings = await openSettings(page);
    release();
    const update = dialog(page, 'Nueva versión 9.0.0');
    await expect(update).toBeVisible();
    const gameUrl = page.url();
    expect(await pressBack(page)).toBe(true);
    await expect(update).toBeHidden();
    await expect(settings).toBeVisible();
    expect(page.url(), '"Ahora no" opens nothing').toBe(gameUrl);
    expect(await pressBack(page)).toBe(true);
    await expect(settings).toBeHidden();
    await expectOnlyLastBackMinimizes(page);
  });
});

test.describe('on the web', () => {
  test.use({ isNative: false });

  test('the game loads no native plugin: no Back button is held and no bar is styled', async ({ page }) => {
    await openGame(page);
    await openSettings(page); // the dialogs are loaded and the theme applied
    // Capacitor's core sets its global as soon as any plugin module loads; none has.
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
  });
});

test.describe('the update check inside the app', () => {
  test.describe('with a server that lets the app origins read', () => {
    test.use({ manifest: { manifest: OFFER, cors: 'app-origins' } });

    test('offers the newer version to the page at https://localhost, after one plain GET', async ({
      page,
      appOrigin,
    }) => {
      await openGame(page);
      await expect(dialog(page, 'Nueva versión 9.0.0')).toBeVisible();
      expect(appOrigin.manifestRequests).toHaveLength(1);
      const [{ method, path, headers }] = appOrigin.manifestRequests;
      expect({ method, path }).toEqual({ method: 'GET', path: '/ota' });
      expect(headers.origin).toBe('https://localhost');
      expect(headers.accept).toBe('application/json');
      // Only the browser's own headers beside Accept: nothing that would need a preflight, no cookie.
      const own = Object.keys(headers).filter(
        name =>
          !/^(host|connection|origin|accept|accept-encoding|accept-language|user-agent|referer|sec-[\w-]+|pragma|cache-control|priority)$/.test(
            name,
          ),
      );
      expect(own).toEqual([]);
      // Never from a cache: the browser asks the server afresh.
      expect(headers['cache-control']).toBe('no-cache');
    });
  });

  test.describe('with a server that sends no cross-origin header', () => {
    test.use({
      manifest: { manifest: OFFER, cors: 'none' },
      // The browser's own report of the refused answer; the game itself stays silent.
      toleratedErrors: [/has been blocked by CORS policy/],
    });

    test('makes no offer, and the game plays on', async ({ page, appOrigin }) => {
      const refused = page.waitForEvent('console', message => /blocked by CORS policy/.test(message.text()));
      await openGame(page);
      await refused;
      expect(appOrigin.manifestRequests.map(request => request.headers.origin)).toEqual([
        'https://localhost',
      ]);
      // The dialogs are loaded and drawn by the time the settings show; an offer would be up above them.
      const settings = await openSettings(page);
      await expect(page.getByRole('dialog', { name: /Nueva versión/ })).toHaveCount(0);
      await settings.getByRole('button', { name: 'Cerrar ajustes' }).tap();
      await cellAt(page, 0).tap();
      await expect(cellAt(page, 0)).toHaveClass(/cell--selected/);
    });
  });
});

type RawSession = { send(method: string, params: object): Promise<unknown> };

test.describe('the safe areas', () => {
  /** A phone with a notch above, a home indicator below, and rounded sides. */
  const INSETS = { top: 47, right: 16, bottom: 34, left: 16 };

  test('keep the header, the action bar, the toast and the dialogs clear of the notch and the home indicator', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // Playwright's protocol types predate this command of Chromium's.
    await (cdp as unknown as RawSession).send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
    await openGame(page);
    const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
    const safe = {
      top: INSETS.top,
      left: INSETS.left,
      right: width - INSETS.right,
      bottom: height - INSETS.bottom,
    };
    const outside = async (selector: string) => {
      const box = await page.locator(selector).first().boundingBox();
      if (!box) return [`${selector} is not drawn`];
      const sides = {
        top: box.y < safe.top,
        left: box.x < safe.left,
        right: box.x + box.width > safe.right,
        bottom: box.y + box.height > safe.bottom,
      };
      return Object.entries(sides)
        .filter(([, isOut]) => isOut)
        .map(([side]) => `${selector} crosses the ${side} inset`);
    };

    const found = [...(await outside('.header-top')), ...(await outside('.action-buttons'))];
    // No points yet: a toast says so, measured with the clock held so that its timer cannot take it first.
    await withClockHeld(page, async () => {
      await hintButton(page).tap();
      await expect(page.locator('.toast')).toBeVisible();
      await settleAnimations(page); // the toast slides in
      found.push(...(await outside('.toast')));
    });
    for (const [button, title] of [
      ['Reglas del juego', '¿Cómo Jugar a PARVELA?'],
      ['Ajustes de juego', '⚙️ Ajustes de Parvela'],
    ]) {
      await page.getByRole('button', { name: button }).tap();
      const card = dialog(page, title);
      await expect(card).toBeVisible();
      await settleAnimations(page);
      found.push(
        ...(await outside(`.modal__card[aria-labelledby="${await card.getAttribute('aria-labelledby')}"]`)),
      );
      await card.getByRole('button', { name: /^Cerrar/ }).tap();
      await expect(card).toBeHidden();
    }
    expect(found).toEqual([]);
  });
});
