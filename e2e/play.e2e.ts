import { findFirstValidPair, generateLevelBoard, validateMatch } from '../src/engine';
import { boardOf, boardText } from '../src/testing/boards';
import { expect, test } from './fixtures';
import {
  addButton,
  cellAt,
  dialog,
  expectToastsSince,
  GAME_TIME,
  grouped,
  moveClock,
  openGame,
  readSlots,
  type Slot,
  stat,
  tapPair,
  toastMark,
  undoButton,
} from './support/app';
import { expectAccessible } from './support/axe';
import { activeCount, afterPair, progressText } from './support/rules';
import { planCollapseThenAdd, replay } from './support/twin';

test('level 1 deals the seeded board, plays out to a clean board and leads on to level 2', async ({
  page,
}) => {
  await openGame(page);
  const dealtBoard = generateLevelBoard(1, GAME_TIME).values;
  expect(await readSlots(page)).toEqual(dealtBoard);
  await expect(page.locator('.board-grid .ghost-slot')).toHaveCount(63);
  await expect(stat(page, 'level')).toHaveText('Nv.1');
  await expect(stat(page, 'active')).toHaveText('27');
  await expect(stat(page, 'progress')).toHaveText('0%');

  let slots: Slot[] = [...dealtBoard];
  let dealt = slots.length;
  let score = 0;
  let rowToasts = 0;
  let clock = GAME_TIME;
  for (let move = 1; ; move++) {
    expect(move, 'the level ends within a sane number of moves').toBeLessThan(150);
    clock += 1000; // a toast of its own for every move
    await moveClock(page, clock);
    const pair = findFirstValidPair(boardOf(slots));
    if (!pair) {
      await addButton(page).tap();
      await expect.poll(async () => (await readSlots(page)).length).toBeGreaterThan(slots.length);
      const grown = await readSlots(page);
      expect(grown.slice(0, slots.length), 'an Add keeps every number in place').toEqual(slots);
      dealt += grown.length - slots.length;
      slots = grown;
      continue;
    }

    const outcome = afterPair(slots, pair[0].index, pair[1].index);
    const toastsBefore = await toastMark(page);
    await tapPair(page, pair[0].index, pair[1].index);
    score += outcome.points;
    await expect(stat(page, 'score')).toHaveText(grouped(score));
    const raised =
      outcome.toast === null
        ? []
        : [outcome.isWon ? { text: outcome.toast, look: 'success' } : outcome.toast];
    await expectToastsSince(page, toastsBefore, raised, `the toasts of move ${move}`);
    await expect(stat(page, 'record')).toHaveText(grouped(score));
    expect(await readSlots(page)).toEqual(outcome.slots);
    await expect(stat(page, 'active')).toHaveText(String(activeCount(outcome.slots)));
    await expect(stat(page, 'progress')).toHaveText(progressText(dealt, activeCount(outcome.slots)));
    if (outcome.rowsCleared > 0 && !outcome.isWon) rowToasts++;
    slots = outcome.slots;
    if (outcome.isWon) break;
  }
  expect(rowToasts, 'rows collapsed on the way').toBeGreaterThan(0);

  const victory = dialog(page, '¡TABLERO LIMPIO!');
  await expect(victory).toBeVisible();
  await expect(victory.getByText('Has despejado todos los números con éxito.')).toBeVisible();
  await expect(victory.getByText('Puntuación total acumulada')).toBeVisible();
  await expect(victory.locator('[data-stat="victory-score"]')).toHaveText(`${grouped(score)} pts`);
  await expect(stat(page, 'progress')).toHaveText('100%');
  await expectAccessible(page, 'the victory dialog');

  clock += 1000;
  await moveClock(page, clock);
  const toastsBefore = await toastMark(page);
  await victory.getByRole('button', { name: 'Siguiente Nivel (Nivel 2)' }).tap();
  await expect(victory).toBeHidden();
  await expectToastsSince(page, toastsBefore, ['Nivel 2: 27 números, más difícil']);
  await expect(stat(page, 'level')).toHaveText('Nv.2');
  await expect(stat(page, 'score')).toHaveText(grouped(score));
  await expect(stat(page, 'active')).toHaveText('27');
  await expect(stat(page, 'progress')).toHaveText('0%');
  expect(await readSlots(page)).toEqual(generateLevelBoard(2, clock).values);
});

test('a tap selects, a second tap on the same number deselects, and a wrong pair shows briefly', async ({
  page,
}) => {
  await openGame(page);
  const board = boardOf(await readSlots(page));
  const first = board[0];
  await cellAt(page, first.index).tap();
  await expect(cellAt(page, first.index)).toHaveClass(/cell--selected/);
  await cellAt(page, first.index).tap();
  await expect(cellAt(page, first.index)).toHaveClass(/cell--normal/);

  const partner = board.find(cell => cell !== first && !validateMatch(first, cell, board).isValid);
  if (!partner) throw new Error('the dealt board pairs its first number with every other');
  // The looks of both numbers as they change, recorded in the page: the wrong look lasts only 500 ms.
  await page.evaluate(
    indexes => {
      const buttons = indexes.map(index =>
        document.querySelector(`.board-grid [data-cell-index="${index}"]`),
      );
      const looks: string[] = [];
      (window as unknown as { looks: string[] }).looks = looks;
      const note = () => {
        const look = buttons.map(button => /cell--(\w+)/.exec(button?.className ?? '')?.[1]).join(' ');
        if (looks.at(-1) !== look) looks.push(look);
      };
      const observer = new MutationObserver(note);
      for (const button of buttons) if (button) observer.observe(button, { attributeFilter: ['class'] });
    },
    [first.index, partner.index],
  );
  await tapPair(page, first.index, partner.index);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { looks: string[] }).looks))
    .toEqual(['selected normal', 'wrong selected', 'normal selected']);
  await expect(stat(page, 'score')).toHaveText('0');
  expect(await readSlots(page)).toEqual(board.map(cell => cell.value));
});

test('undo takes back a pair and an Add, and leaves the record', async ({ page }) => {
  await openGame(page);
  const dealtBoard = await readSlots(page);
  await expect(undoButton(page)).toBeDisabled();

  const pair = findFirstValidPair(boardOf(dealtBoard));
  if (!pair) throw new Error('the dealt board has no pair');
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'score')).toHaveText('10');
  const afterPairSlots = await readSlots(page);

  await addButton(page).tap();
  await expect(addButton(page)).toContainText('5 restantes');
  expect((await readSlots(page)).length).toBeGreaterThan(afterPairSlots.length);

  await undoButton(page).tap();
  await expect(addButton(page)).toContainText('6 restantes');
  expect(await readSlots(page)).toEqual(afterPairSlots);
  await expect(stat(page, 'score')).toHaveText('10');

  await undoButton(page).tap();
  await expect(stat(page, 'score')).toHaveText('0');
  await expect(stat(page, 'record')).toHaveText('10');
  expect(await readSlots(page)).toEqual(dealtBoard);
  await expect(undoButton(page)).toBeDisabled();
});

test('the restart prompt changes nothing when declined and deals a new level 1 when accepted', async ({
  page,
}) => {
  await openGame(page);
  const pair = findFirstValidPair(boardOf(await readSlots(page)));
  if (!pair) throw new Error('the dealt board has no pair');
  await tapPair(page, pair[0].index, pair[1].index);
  await expect(stat(page, 'score')).toHaveText('10');
  const played = await readSlots(page);

  const questions: string[] = [];
  let answer = false;
  page.on('dialog', prompt => {
    questions.push(`${prompt.type()}: ${prompt.message()}`);
    void (answer ? prompt.accept() : prompt.dismiss());
  });
  const restart = page.getByRole('button', { name: 'Reiniciar partida' });
  await restart.tap();
  await expect.poll(() => questions).toEqual(['confirm: ¿Reiniciar la partida actual desde cero?']);
  expect(await readSlots(page)).toEqual(played);
  await expect(stat(page, 'score')).toHaveText('10');

  const later = GAME_TIME + 60_000;
  await moveClock(page, later);
  answer = true;
  await restart.tap();
  await expect(stat(page, 'score')).toHaveText('0');
  await expect(stat(page, 'record')).toHaveText('10');
  await expect(stat(page, 'level')).toHaveText('Nv.1');
  await expect(stat(page, 'active')).toHaveText('27');
  expect(questions).toHaveLength(2);
  expect(await readSlots(page)).toEqual(generateLevelBoard(1, later).values);
});

test('after a row collapse the cells stay ahead of the ghost slots, and added numbers follow the last cell', async ({
  page,
}) => {
  const twin = planCollapseThenAdd(GAME_TIME);
  const [collapse, add] = twin.steps.slice(-2);
  await openGame(page, twin.time);
  await replay(page, twin, twin.steps.slice(0, -1));
  expect(boardText(boardOf(await readSlots(page))), 'after the collapse').toBe(collapse.board);
  await replay(page, twin, [add]);
  expect(boardText(boardOf(await readSlots(page))), 'after the Add').toBe(add.board);
});
