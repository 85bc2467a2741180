import type { Page } from '@playwright/test';
import { type Board, findFirstValidPair, validateMatch } from '../src/engine';
import { expect, test } from './fixtures';
import {
  addButton,
  cellAt,
  dialog,
  GAME_TIME,
  grouped,
  hintButton,
  openGame,
  stat,
  tapPair,
  undoButton,
} from './support/app';
import { replay, Twin } from './support/twin';

interface AXNode {
  ignored?: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
}

/** The page's accessibility tree as Chromium hands it to a screen reader. */
async function axTree(page: Page): Promise<AXNode[]> {
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await session.detach();
  return nodes;
}

const place = (position: number) => `fila ${Math.floor(position / 9) + 1}, columna ${(position % 9) + 1}`;
const positionOf = (board: Board, id: string) => board.findIndex(cell => cell.id === id);

test('the live region says each kind of move once, the winning pair among them, and the victory dialog is described', async ({
  page,
}) => {
  await openGame(page);
  const said = page.locator('[data-stays-awake] [aria-live="polite"]');
  await expect(said).toHaveText(''); // the first board is on the page, not news
  const twin = new Twin(GAME_TIME);

  const [first] = twin.snap.cells;
  const other = twin.snap.cells.find(
    cell => cell !== first && !validateMatch(first, cell, twin.snap.cells).isValid,
  );
  if (!other) throw new Error('the dealt board pairs its first number with every other');
  const verdict = validateMatch(first, other, twin.snap.cells);
  await tapPair(page, first.index, other.index);
  await expect(said).toHaveText(
    !verdict.isValid && verdict.reason === 'path_blocked'
      ? `Pareja incorrecta: hay números entre ${first.value} y ${other.value}`
      : `Pareja incorrecta: ${first.value} y ${other.value} no son iguales ni suman 10`,
  );
  await cellAt(page, other.index).tap(); // the second number stays selected: let go of it

  const pair = findFirstValidPair(twin.snap.cells);
  if (!pair) throw new Error('the dealt board has no pair');
  twin.pair(...pair);
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(said).toHaveText(`Pareja de ${pair[0].value} y ${pair[1].value} despejada, +10, 10 puntos`);

  twin.hint();
  await hintButton(page).tap();
  const [a, b] = (twin.snap.hintIds ?? []).map(id => positionOf(twin.snap.cells, id)).sort((x, y) => x - y);
  await expect(said).toHaveText(`Pista: ${place(a)} y ${place(b)}; -5 pts, 4 pistas restantes`);

  const dealt = twin.snap.cells.length;
  twin.add();
  const added = twin.snap.cells.length - dealt;
  const addText = `${added} números añadidos desde ${place(dealt)} (5 usos restantes)`;
  await addButton(page).tap();
  await expect(said).toHaveText(addText);
  await undoButton(page).tap();
  await expect(said).toHaveText(`Deshecho: se quitan los ${added} números añadidos; 5 puntos`);
  await expect(said.locator('p')).toHaveCount(1); // each replaces the last
  await addButton(page).tap(); // the same Add again, on the same clock
  await expect(said).toHaveText(addText);

  const played = twin.steps.length;
  while (!twin.snap.isWon) {
    if (twin.snap.isGameOver || twin.steps.length > 300) throw new Error('the level could not be cleared');
    const next = findFirstValidPair(twin.snap.cells);
    if (next) twin.pair(...next);
    else twin.add();
  }
  await replay(page, twin, twin.steps.slice(played));
  const score = grouped(twin.snap.score);
  await expect(stat(page, 'score')).toHaveText(score);
  // The winning pair is said; the level won is the dialog's to say, as it takes the focus.
  await expect(said).toHaveText(/^Pareja de \d y \d despejada(, \d fila eliminada)?, \+\d+$/);
  const winning = await said.textContent();

  // The dialog makes the page inert; the region is beside it, awake, and still in the tree a reader reads.
  await expect(dialog(page, '¡TABLERO LIMPIO!')).toBeVisible();
  // (a moment after the focus moved in: see INERT_DELAY_MS)
  await expect.poll(() => page.locator('.app').evaluate(app => app.closest('[inert]') !== null)).toBe(true);
  expect(await said.evaluate(region => region.closest('[inert]'))).toBe(null);
  const tree = await axTree(page);
  const victory = tree.find(node => node.role?.value === 'dialog' && node.name?.value === '¡TABLERO LIMPIO!');
  expect(victory?.description?.value).toBe(
    `Has despejado todos los números con éxito. Puntuación total acumulada ${score} pts`,
  );
  const region = tree.filter(
    node => !node.ignored && node.role?.value === 'StaticText' && node.name?.value === winning,
  );
  expect(region).toHaveLength(1);

  await dialog(page, '¡TABLERO LIMPIO!')
    .getByRole('button', { name: /^Siguiente Nivel/ })
    .tap();
  await expect(said).toHaveText(`Nivel 2 empezado: 27 números, ${score} puntos`);
});
