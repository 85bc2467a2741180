import type { Page } from '@playwright/test';
import { LOAD_STALL_MS } from '../src/ui/dialogs/lazy';
import { expect, serveManifest, test } from './fixtures';
import { dialog, GAME_TIME, holdClockAt, openGame } from './support/app';
import { planLevelCleared, replay } from './support/twin';

/** The chunk of the settings, rules and update dialogs, at its own address or at a retry's (`?retry=n`). */
const DIALOGS_CHUNK = /\/assets\/DialogLayer-[\w-]+\.js(\?retry=\d+)?$/;

// Every fetch of the chunk goes to the network, where the test fails it: no worker serves it from its cache.
// The browser logs each failed fetch of the chunk; that error, and no other, is let pass.
test.use({
  serviceWorkers: 'block',
  toleratedErrors: [
    /^console error: Failed to load resource: net::ERR_FAILED \(http:\/\/[^/]+\/assets\/DialogLayer-/,
  ],
});

/**
 * Fails the page's fetches of the dialogs' chunk, as a flaky network does: the first `count` of them, or all
 * of them until `restore` is called.
 */
async function failDialogsChunk(page: Page, count = Number.POSITIVE_INFINITY) {
  let tries = 0;
  let failing = count;
  await page.route(DIALOGS_CHUNK, route => (++tries <= failing ? route.abort('failed') : route.continue()));
  return {
    failed: page.waitForEvent('requestfailed', request => DIALOGS_CHUNK.test(request.url())),
    tries: () => tries,
    restore: () => {
      failing = tries;
    },
  };
}

test('with the dialogs chunk never arriving, a won level still shows its victory dialog and goes on', async ({
  page,
}) => {
  const blocked = await failDialogsChunk(page);
  const twin = planLevelCleared(GAME_TIME);
  await openGame(page);
  await blocked.failed;
  await replay(page, twin);
  const victory = dialog(page, '¡TABLERO LIMPIO!');
  await expect(victory).toBeVisible();
  await victory.getByRole('button', { name: /^Siguiente Nivel/ }).tap();
  await expect(victory).toBeHidden();
  await expect(page.locator('header [data-stat="level"]')).toHaveText('Nv.2');
});

test('a dialogs chunk that failed once: the level is won as ever, and the settings and rules open at a later tap', async ({
  page,
}) => {
  const blocked = await failDialogsChunk(page);
  const twin = planLevelCleared(GAME_TIME);
  await openGame(page);
  await blocked.failed;
  // Every fetch the start makes has failed by the time the network is quiet; then the network comes back.
  await page.waitForLoadState('networkidle');
  const failedAtStart = blocked.tries();
  blocked.restore();
  await replay(page, twin);
  const victory = dialog(page, '¡TABLERO LIMPIO!');
  await expect(victory).toBeVisible();
  await victory.getByRole('button', { name: /^Siguiente Nivel/ }).tap();
  await expect(victory).toBeHidden();

  await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
  const settings = dialog(page, '⚙️ Ajustes de Parvela');
  await expect(settings).toBeVisible();
  await settings.getByRole('button', { name: 'Cerrar ajustes' }).tap();
  await expect(settings).toBeHidden();
  await page.getByRole('button', { name: 'Reglas del juego' }).tap();
  await expect(page.getByRole('dialog')).toContainText('Regla de Parejas');
  expect(blocked.tries(), 'the failed fetches of the start, then one that came').toBe(failedAtStart + 1);
});

test('an update offer shows once the dialogs chunk comes in after failed fetches', async ({
  page,
  context,
}) => {
  await serveManifest(context, { version: '9.0.0', versionCode: 999999 });
  const blocked = await failDialogsChunk(page, 2);
  await openGame(page);
  await blocked.failed;
  await expect(dialog(page, 'Nueva versión 9.0.0')).toBeVisible();
  expect(blocked.tries()).toBe(3);
});

test('a fetch of the dialogs chunk that never answers gets another beside it after a few seconds', async ({
  page,
}) => {
  const asked: string[] = [];
  await page.route(DIALOGS_CHUNK, route => {
    asked.push(new URL(route.request().url()).search);
    // The first fetch hangs: no answer, no error, ever.
    return asked.length > 1 ? route.continue() : undefined;
  });
  await openGame(page);
  await expect.poll(() => asked.length).toBe(1);
  const settingsButton = page.getByRole('button', { name: 'Ajustes de juego' });
  await settingsButton.tap();
  await expect(settingsButton).toHaveAttribute('aria-busy', 'true');
  await expect(dialog(page, '⚙️ Ajustes de Parvela')).toBeVisible({ timeout: 15_000 });
  await expect(settingsButton).not.toHaveAttribute('aria-busy');
  expect(asked, 'the chunk asked for again beside it, at an address the hung fetch does not hold').toEqual([
    '',
    '?retry=1',
  ]);
});

test.describe('a dialog asked for while the chunk is still on its way', () => {
  /** Holds the chunk until `release`; returns when its answer has reached the page. */
  async function holdDialogsChunk(page: Page) {
    let release = () => {};
    const held = new Promise<void>(resolve => {
      release = resolve;
    });
    await page.route(DIALOGS_CHUNK, async route => {
      await held;
      await route.continue();
    });
    return {
      release: async () => {
        const arrived = page.waitForResponse(DIALOGS_CHUNK);
        release();
        await arrived;
      },
    };
  }

  /** Once the chunk is in, a tap on rules opens it at once: the one dialog then on screen. */
  async function expectOnlyRulesAfterTap(page: Page) {
    await page.getByRole('button', { name: 'Reglas del juego' }).tap();
    await expect(dialog(page, '¿Cómo Jugar a PARVELA?')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
  }

  test('shows that the tap was taken, and opens only the last dialog asked for', async ({ page }) => {
    const chunk = await holdDialogsChunk(page);
    await openGame(page);
    const settingsButton = page.getByRole('button', { name: 'Ajustes de juego' });
    const rulesButton = page.getByRole('button', { name: 'Reglas del juego' });
    await settingsButton.tap();
    await expect(settingsButton).toHaveAttribute('aria-busy', 'true');
    await rulesButton.tap();
    await expect(rulesButton).toHaveAttribute('aria-busy', 'true');
    await expect(settingsButton).not.toHaveAttribute('aria-busy');
    await chunk.release();
    await expect(dialog(page, '¿Cómo Jugar a PARVELA?')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(rulesButton).not.toHaveAttribute('aria-busy');
  });

  test('opens nothing over the board once the player has gone on to play', async ({ page }) => {
    const chunk = await holdDialogsChunk(page);
    await openGame(page);
    const settingsButton = page.getByRole('button', { name: 'Ajustes de juego' });
    await settingsButton.tap();
    await expect(settingsButton).toHaveAttribute('aria-busy', 'true');
    await page.locator('button[data-cell-index]').first().tap();
    await expect(settingsButton).not.toHaveAttribute('aria-busy');
    await chunk.release();
    // The settings never open: the next dialog on screen is the one asked for next.
    await expectOnlyRulesAfterTap(page);
  });
});

test.describe('a slow dialogs chunk', () => {
  /**
   * Holds every fetch of the chunk until the test lets it through (`answer`) or fails it (`fail`), in the
   * order asked; the page's clock stands still, so its seconds pass only as the test moves it on.
   */
  async function slowChunk(page: Page) {
    const held: { search: string; answer: () => Promise<void>; fail: () => Promise<void> }[] = [];
    await page.route(DIALOGS_CHUNK, route => {
      held.push({
        search: new URL(route.request().url()).search,
        answer: async () => {
          const arrived = page.waitForResponse(response => response.url() === route.request().url());
          await route.continue();
          await arrived;
        },
        fail: () => route.abort('failed'),
      });
    });
    await holdClockAt(page, GAME_TIME);
    await page.goto('/');
    await page.locator('button[data-cell-index]').first().waitFor({ state: 'attached' });
    await page.clock.runFor(2000); // the first paint, and the appear wave
    await expect.poll(() => held.length).toBe(1);
    return held;
  }

  /** Moves the page's clock on in small steps until the chunk has been asked for `count` times. */
  async function runUntilAsked(page: Page, held: unknown[], count: number) {
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return held.length;
      })
      .toBe(count);
  }

  const settingsButton = (page: Page) => page.getByRole('button', { name: 'Ajustes de juego' });
  const settings = (page: Page) => dialog(page, '⚙️ Ajustes de Parvela');

  /** The settings open, the one dialog on screen; closed, nothing a later answer brings opens them again. */
  async function expectSettingsOnce(page: Page, later: () => Promise<void>) {
    await page.clock.runFor(500);
    await expect(settings(page)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(settingsButton(page)).not.toHaveAttribute('aria-busy');
    await settings(page).getByRole('button', { name: 'Cerrar ajustes' }).tap();
    await expect(settings(page)).toBeHidden();
    await later();
    await page.clock.runFor(1000);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  for (const late of [7, 30]) {
    test(`a chunk answered after ${late} s opens the settings asked for, once, busy meanwhile`, async ({
      page,
    }) => {
      const held = await slowChunk(page);
      await settingsButton(page).tap();
      await expect(settingsButton(page)).toHaveAttribute('aria-busy', 'true');
      await page.clock.runFor(late * 1000);
      await expect.poll(() => held.length, 'tries beside the slow one').toBeGreaterThan(1);
      await expect(settingsButton(page), 'still busy while the chunk is on its way').toHaveAttribute(
        'aria-busy',
        'true',
      );
      await held[0].answer();
      await expectSettingsOnce(page, async () => {
        for (const other of held.slice(1)) await other.answer();
      });
    });
  }

  test('a chunk that stalls, then fails, then comes: the settings open once, busy meanwhile', async ({
    page,
  }) => {
    const held = await slowChunk(page);
    await settingsButton(page).tap();
    await page.clock.runFor(LOAD_STALL_MS);
    await expect.poll(() => held.length).toBe(2);
    const failed = page.waitForEvent('requestfailed', request => DIALOGS_CHUNK.test(request.url()));
    await held[1].fail();
    await failed;
    await expect(settingsButton(page)).toHaveAttribute('aria-busy', 'true');
    await runUntilAsked(page, held, 3);
    expect(held.map(({ search }) => search)).toEqual(['', '?retry=1', '?retry=2']);
    await held[2].answer();
    await expectSettingsOnce(page, () => held[0].answer());
  });
});
