import { findFirstValidPair, validateMatch } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { expect, test } from './fixtures';
import {
  addButton,
  dialog,
  expectToastsSince,
  GAME_TIME,
  grouped,
  hintButton,
  moveClock,
  openGame,
  readSlots,
  settleAnimations,
  stat,
  tapPair,
  toastMark,
  undoButton,
  withClockHeld,
} from './support/app';
import { expectAccessible } from './support/axe';
import { drainScoreWithHints, planAddsUsedUp, playPairsTo, replay, Twin } from './support/twin';

test('a hint is refused without points, then shows a pair for 5 points', async ({ page }) => {
  await openGame(page);
  let toastsBefore = await toastMark(page);
  await hintButton(page).tap();
  await expectToastsSince(page, toastsBefore, [
    { text: 'Necesitas 5 pts para una pista. ¡Empareja números primero!', look: 'warn' },
  ]);
  await expect(hintButton(page)).toHaveAccessibleName('Pistas disponibles: 5. Cada pista cuesta 5 puntos');
  await expect(hintButton(page)).toContainText('Necesitas 5 pts');

  const pair = findFirstValidPair(boardOf(await readSlots(page)));
  if (!pair) throw new Error('the dealt board has no pair');
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'score')).toHaveText('10');
  await expect(hintButton(page)).toContainText('\u22125 pts');

  await moveClock(page, GAME_TIME + 1000);
  toastsBefore = await toastMark(page);
  // The hint's look lasts a few seconds by the game's timer: held, it is still there when the cells are read.
  const [first, second] = await withClockHeld(page, async () => {
    await hintButton(page).tap();
    const hinted = page.locator('.board-grid button.cell--hint');
    await expect(hinted).toHaveCount(2);
    return hinted.evaluateAll(buttons =>
      buttons.map(button => Number(button.getAttribute('data-cell-index'))),
    );
  });
  await expect(stat(page, 'score')).toHaveText('5');
  await expect(stat(page, 'record')).toHaveText('10');
  await expectToastsSince(page, toastsBefore, ['-5 pts por pista (Pistas restantes: 4)']);
  const board = boardOf(await readSlots(page));
  expect(validateMatch(board[first], board[second], board), 'the hinted numbers pair up').toMatchObject({
    isValid: true,
  });
  await expect(hintButton(page)).toHaveAccessibleName('Pistas disponibles: 4. Cada pista cuesta 5 puntos');
});

test('a hinted number pulses as one: its digit grows and shrinks with its square', async ({ page }) => {
  await openGame(page);
  const pair = findFirstValidPair(boardOf(await readSlots(page)));
  if (!pair) throw new Error('the dealt board has no pair');
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'score')).toHaveText('10');
  await moveClock(page, GAME_TIME + 1000);
  // The numbers' appear animations, which a slow machine may still be running, end first: while one runs, its
  // scale is the face's, and the pulse beneath it cannot be seen.
  await settleAnimations(page);
  const sizes = await withClockHeld(page, async () => {
    await hintButton(page).tap();
    const face = page.locator('.board-grid button.cell--hint .cell-face').first();
    await expect(face).toBeVisible();
    // The pulse paused at its rest and at its height: the square is the face and its fill's spread, and the
    // pulse may scale the face as a whole.
    return face.evaluate((element: HTMLElement) => {
      const pulse = element.getAnimations().find(animation => animation instanceof CSSAnimation);
      if (!pulse) throw new Error('the hinted number does not pulse');
      pulse.pause();
      return [0, 500].map(time => {
        pulse.currentTime = time;
        const style = getComputedStyle(element);
        // The first shadow's last length, its spread: "rgb(…) 0px 0px 0px 0.9px, rgb(…) …".
        const spread = Number(/([\d.]+)px,/.exec(style.boxShadow)?.[1] ?? NaN);
        const scale = style.transform === 'none' ? 1 : new DOMMatrix(style.transform).a;
        return {
          square: ((element.offsetWidth + 2 * spread) / element.offsetWidth) * scale,
          digit: Number.parseFloat(style.fontSize) * scale,
        };
      });
    });
  });
  const [rest, height] = sizes;
  expect(height.square / rest.square, JSON.stringify(sizes)).toBeCloseTo(1.12 / 1.05, 2);
  expect(height.digit / rest.digit, JSON.stringify(sizes)).toBeCloseTo(1.12 / 1.05, 2);
});

test('with every Add used the refill dialog opens; cancelling keeps the budget, accepting buys 3 for 15 points', async ({
  page,
}) => {
  const twin = planAddsUsedUp(GAME_TIME);
  await openGame(page, twin.time);
  await replay(page, twin);
  const score = twin.snap.score;
  await expect(addButton(page)).toContainText('Recargar 3 usos (-15 pts)');

  const refill = dialog(page, 'Recargar Usos de Añadir');
  await addButton(page).tap();
  await expect(refill).toBeVisible();
  await expect(refill).toContainText('Te has quedado sin añadidos');
  await expect(refill).toContainText('¿Deseas recargar 3 usos más de Añadir?');
  await expect(refill).toContainText(
    `Penalización: Aceptar restará 15 puntos de tu marcador (Puntos actuales: ${score}). Si llegas a 0 o menos, será Game Over.`,
  );
  // The close button in the corner and the plain button both cancel.
  for (const cancel of [
    refill.getByRole('button', { name: 'Cancelar' }).first(),
    refill.getByText('Cancelar'),
  ]) {
    await cancel.tap();
    await expect(refill).toBeHidden();
    await expect(stat(page, 'score')).toHaveText(grouped(score));
    await expect(addButton(page)).toContainText('Recargar 3 usos (-15 pts)');
    await addButton(page).tap();
    await expect(refill).toBeVisible();
  }

  // Touched while it still pops in, the card is not where the touch was aimed.
  await settleAnimations(page);
  await moveClock(page, twin.time + 1000);
  const toastsBefore = await toastMark(page);
  await refill.getByRole('button', { name: 'Aceptar (-15 pts)' }).tap();
  await expect(refill).toBeHidden();
  await expectToastsSince(page, toastsBefore, ['+3 usos de Añadir concedidos (-15 pts)']);
  await expect(stat(page, 'score')).toHaveText(grouped(score - 15));
  await expect(addButton(page)).toContainText('3 restantes');
});

test('an add refill that takes the score to 0 or below ends the game in the red look', async ({ page }) => {
  // The plan that drains the score is long: tapped out on a busy machine it takes about a minute.
  test.slow();
  const twin = planAddsUsedUp(GAME_TIME);
  drainScoreWithHints(twin); // hints are refilled for free on the way
  await openGame(page, twin.time);
  await replay(page, twin);
  await expect(stat(page, 'score')).toHaveText('0');

  await moveClock(page, twin.time + 1000);
  await addButton(page).tap();
  const toastsBefore = await toastMark(page);
  await dialog(page, 'Recargar Usos de Añadir').getByRole('button', { name: 'Aceptar (-15 pts)' }).tap();
  await expectToastsSince(page, toastsBefore, ['-15 pts por recarga. ¡Puntuación agotada!']);
  const over = dialog(page, '¡FIN DE LA PARTIDA!');
  await expect(over).toBeVisible();
  await expect(over).toHaveClass(/dlg--score/);
  await expect(over).toHaveAccessibleDescription(
    'Tu puntuación ha caído a 0 o menos debido a las penalizaciones de las recargas.',
  );
  await expect(over.locator('.dlg__split-value').first()).toHaveText('1');
  await expect(over.locator('.dlg__split-value').last()).toHaveText(`${grouped(-15)} pts`);
  await expect(dialog(page, 'Recargar Usos de Añadir')).toBeHidden();
  await expect(undoButton(page)).toBeDisabled();

  await over.getByRole('button', { name: 'Jugar de nuevo' }).tap();
  await expect(over).toBeHidden();
  await expect(stat(page, 'score')).toHaveText('0');
  await expect(addButton(page)).toContainText('6 restantes');
});

test('with every hint used the refill dialog grants 5 more for free', async ({ page }) => {
  const twin = new Twin(GAME_TIME);
  playPairsTo(twin, 25);
  for (let hint = 0; hint < 5; hint++) twin.hint();
  await openGame(page, twin.time);
  await replay(page, twin);
  const score = grouped(twin.snap.score);
  await expect(hintButton(page).locator('.hint-badge')).toHaveText('+');

  await moveClock(page, twin.time + 1000);
  await hintButton(page).tap();
  const refill = dialog(page, 'Recargar Pistas');
  await expect(refill).toBeVisible();
  await expect(refill).toContainText('Te has quedado sin pistas');
  await expectAccessible(page, 'the refill dialog for hints');
  await expect(refill).toContainText('¿Quieres 5 pistas más?');
  const toastsBefore = await toastMark(page);
  await refill.getByRole('button', { name: 'Sí, obtener 5 pistas' }).tap();
  await expect(refill).toBeHidden();
  await expectToastsSince(page, toastsBefore, ['¡5 pistas concedidas!']);
  await expect(hintButton(page).locator('.hint-badge')).toHaveText('5');
  await expect(stat(page, 'score')).toHaveText(score);
});
