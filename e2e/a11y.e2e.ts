import { expect, serveManifest, test } from './fixtures';
import { dialog, GAME_TIME, openGame, stat } from './support/app';
import { expectAccessible, seriousViolations, seriousViolationsInEachTheme } from './support/axe';
import { drainScoreWithHints, planAddsUsedUp, planFullBoardEnd, replay } from './support/twin';

// Each check runs axe in the three themes, after a played game for some: on a busy machine that can take most of
// a minute, so these tests get three times the usual time.
test.slow();

// Every check runs in the three themes. The victory dialog and the refill dialog for hints are checked where
// the play and tools tests reach them.

test('the main screen has no serious accessibility finding', async ({ page }) => {
  // The new game's score is below the cost of a hint: the Hints label is in its dimmed amber.
  await openGame(page);
  await expect(page.locator('.action-button--hint')).not.toHaveClass(/is-ready/);
  await expectAccessible(page, 'the main screen');
});

// Each theme chosen in the dialog itself, so that its own mark is the one drawn.
test('the settings dialog in each theme has no serious accessibility finding', async ({ page }) => {
  await openGame(page);
  await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
  const settings = dialog(page, '⚙️ Ajustes de Parvela');
  const findings: string[] = [];
  for (const label of ['Oscuro', 'Claro', 'Neón']) {
    await settings.getByRole('button', { name: label }).tap();
    await expect(settings.getByRole('button', { name: label })).toHaveAttribute('aria-pressed', 'true');
    findings.push(...(await seriousViolations(page)).map(finding => `${label}: ${finding}`));
  }
  expect(findings).toEqual([]);
});

test('the rules dialog has no serious accessibility finding', async ({ page }) => {
  await openGame(page);
  await page.getByRole('button', { name: 'Reglas del juego' }).tap();
  await expect(dialog(page, '¿Cómo Jugar a PARVELA?')).toBeVisible();
  await expectAccessible(page, 'the rules dialog');
});

test('the update dialog has no serious accessibility finding', async ({ page, context }) => {
  await serveManifest(context, { version: '9.0.0', versionCode: 999999, notes: 'Novedades:\n- Más rápido' });
  await openGame(page);
  await expect(dialog(page, 'Nueva versión 9.0.0')).toBeVisible();
  await expectAccessible(page, 'the update dialog');
});

test('a full board without pairs ends the game in the amber look, without serious accessibility finding', async ({
  page,
}) => {
  const twin = planFullBoardEnd(GAME_TIME);
  await openGame(page, twin.time);
  await replay(page, twin);
  const over = dialog(page, '¡FIN DE LA PARTIDA!');
  await expect(over).toBeVisible();
  await expect(over).toHaveClass(/dlg--full/);
  await expect(over).toHaveAccessibleDescription(
    '¡Has llenado el tablero sin dejar ninguna pareja posible! Bonificación de +5000 puntos.',
  );
  await expect(over.locator('.dlg__split-value').last()).toHaveText(
    `${new Intl.NumberFormat('es-ES').format(twin.snap.score)} pts`,
  );
  await expect(stat(page, 'score')).toHaveText(new Intl.NumberFormat('es-ES').format(twin.snap.score));
  await expectAccessible(page, 'the game-over dialog (full board)');
});

test('the refill dialog for Add and the game over by score have no serious accessibility finding', async ({
  page,
}) => {
  const twin = planAddsUsedUp(GAME_TIME);
  drainScoreWithHints(twin);
  await openGame(page, twin.time);
  await replay(page, twin);
  const findings: string[] = [];
  await page.getByRole('button', { name: /^Añadir \d+ números/ }).tap();
  const refill = dialog(page, 'Recargar Usos de Añadir');
  await expect(refill).toBeVisible();
  findings.push(...(await seriousViolationsInEachTheme(page)).map(finding => `refill for Add, ${finding}`));
  await refill.getByRole('button', { name: 'Aceptar (-15 pts)' }).tap();
  await expect(dialog(page, '¡FIN DE LA PARTIDA!')).toBeVisible();
  findings.push(
    ...(await seriousViolationsInEachTheme(page)).map(finding => `game over by score, ${finding}`),
  );
  expect(findings).toEqual([]);
});
