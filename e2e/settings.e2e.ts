import { readFileSync } from 'node:fs';
import { findFirstValidPair } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, type Page, test } from './fixtures';
import { dialog, openGame, readSlots, settleAnimations, stat, tapPair } from './support/app';

const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const STORED_KEYS = ['parvela_sound', 'parvela_vibration', 'parvela_theme', 'parvela_highscore'] as const;

function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    keys => Object.fromEntries(keys.map(key => [key, localStorage.getItem(key)])),
    STORED_KEYS as unknown as string[],
  );
}

function rootTheme(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.theme);
}

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
  const settings = dialog(page, '⚙️ Ajustes de Parvela');
  await expect(settings).toBeVisible();
  return {
    settings,
    sound: settings.getByRole('switch', { name: 'Sonido sintetizado' }),
    vibration: settings.getByRole('switch', { name: 'Vibración háptica' }),
    theme: (label: 'Oscuro' | 'Claro' | 'Neón') => settings.getByRole('button', { name: label }),
    close: () => settings.getByRole('button', { name: 'Cerrar ajustes' }).tap(),
  };
}

test('the switches, the theme and the record are stored and survive a reload', async ({ page }) => {
  await openGame(page);
  expect(await stored(page), 'nothing is written at start').toEqual({
    parvela_sound: null,
    parvela_vibration: null,
    parvela_theme: null,
    parvela_highscore: null,
  });
  expect(await rootTheme(page)).toBe('dark');
  const pair = findFirstValidPair(boardOf(await readSlots(page)));
  if (!pair) throw new Error('the dealt board has no pair');
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'record')).toHaveText('10');

  let open = await openSettings(page);
  await expect(open.settings).toContainText(`Parvela v${version} • 100% Offline`);
  await expect(open.settings).toContainText('Sin Anuncios');
  await expect(open.sound).toHaveAttribute('aria-checked', 'true');
  await expect(open.vibration).toHaveAttribute('aria-checked', 'true');
  await expect(open.theme('Oscuro')).toHaveAttribute('aria-pressed', 'true');
  await open.sound.tap();
  await open.vibration.tap();
  await expect(open.sound).toHaveAttribute('aria-checked', 'false');
  await expect(open.vibration).toHaveAttribute('aria-checked', 'false');

  // Each theme in turn, reloaded: the page comes back in the chosen theme, with the switches still off.
  for (const [label, theme] of [
    ['Claro', 'light'],
    ['Neón', 'neon'],
    ['Oscuro', 'dark'],
  ] as const) {
    await open.theme(label).tap();
    await expect.poll(() => rootTheme(page)).toBe(theme);
    await expect(open.theme(label)).toHaveAttribute('aria-pressed', 'true');
    await open.close();
    expect(await stored(page)).toEqual({
      parvela_sound: 'false',
      parvela_vibration: 'false',
      parvela_theme: theme,
      parvela_highscore: '10',
    });

    await page.reload();
    await expect(stat(page, 'record')).toHaveText('10');
    await expect(stat(page, 'score')).toHaveText('0');
    expect(await rootTheme(page)).toBe(theme);
    open = await openSettings(page);
    await expect(open.theme(label)).toHaveAttribute('aria-pressed', 'true');
    await expect(open.sound).toHaveAttribute('aria-checked', 'false');
    await expect(open.vibration).toHaveAttribute('aria-checked', 'false');
  }

  await open.sound.tap();
  await expect(open.sound).toHaveAttribute('aria-checked', 'true');
  expect((await stored(page)).parvela_sound).toBe('true');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the rules scroll between a fixed title and a "¡A Jugar!" button that stays in view', async ({
    page,
  }) => {
    await openGame(page);
    await page.getByRole('button', { name: 'Reglas del juego' }).tap();
    const rules = dialog(page, '¿Cómo Jugar a PARVELA?');
    await expect(rules).toBeVisible();
    const play = rules.getByRole('button', { name: '¡A Jugar!' });
    const close = rules.getByRole('button', { name: 'Cerrar reglas' });
    const last = rules.getByText('Desarrollado agenticamente, con cariño, para mi madre.');
    await settleAnimations(page);
    const box = await rules.boundingBox();
    expect(box?.height, 'the card keeps within 90 % of the screen').toBeLessThanOrEqual(568 * 0.9 + 0.5);
    await expect(play).toBeInViewport();
    await expect(last).not.toBeInViewport();

    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(play).toBeInViewport();
    await expect(close).toBeInViewport();
    await expect(rules.getByText('🏆 Sistema de Puntuación')).toBeVisible();

    await play.tap();
    await expect(rules).toBeHidden();
    await page.getByRole('button', { name: 'Reglas del juego' }).tap();
    await expect(rules.getByText('1. Regla de Parejas')).toBeInViewport();
    await close.tap();
    await expect(rules).toBeHidden();
  });
});

test('a long record shows whole beside its label, from the narrowest phone up', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('parvela_highscore', '98765'));
  for (const width of [320, 360, 390]) {
    await page.setViewportSize({ width, height: 700 });
    await openGame(page);
    const record = stat(page, 'record');
    await expect(record).toHaveText('98.765');
    const fits = await record.evaluate(value => value.scrollWidth <= value.clientWidth);
    expect(fits, `the record fits at ${width} px`).toBe(true);
  }
});
