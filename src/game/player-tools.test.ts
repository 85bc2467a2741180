import { describe, expect, it } from 'vitest';
import { fullBoardDigits, startGame } from '../testing/play';

/** 48 digits alternating 1 and 9: the first two active cells always make a pair. */
const ALTERNATING = Array.from({ length: 48 }, (_, index) => (index % 2 ? 9 : 1));
/** Two digits without a pair: six Adds fit (2, 4, 8, ... 128 cells). */
const TINY = '12';

const toastText = (game: ReturnType<typeof startGame>) => game.snap().toastMessage?.text;

describe('hints', () => {
  it('charges a hint to the history, so an undo restores the lowered score (−5 with 4 hints)', () => {
    const play = startGame('19 28 7 3');
    const before = play.snap().cells;
    play.tapPair(0, 1);
    expect(play.snap().score).toBe(10);
    play.game.handleRequestHint();
    expect(play.snap()).toMatchObject({ score: 5, hintsRemaining: 4, selectedId: null });
    expect(toastText(play)).toBe('-5 pts por pista (Pistas restantes: 4)');
    play.game.handleUndo();
    expect(play.snap()).toMatchObject({ score: -5, hintsRemaining: 4, historyLength: 0, hintIds: null });
    expect(play.snap().cells).toEqual(before);
    expect(play.snap().highScore).toBe(10);
    expect(play.fx.store.data.get('parvela_highscore')).toBe('10');
  });

  it.each([
    {
      name: 'a pair but too few points',
      board: '19 3',
      score: 4,
      text: 'Necesitas 5 pts para una pista. ¡Empareja números primero!',
    },
    {
      name: 'no pair and too few points',
      board: '1234',
      score: 0,
      text: 'No hay combinaciones directas. ¡Pulsa (+) para añadir más números!',
    },
    {
      name: 'no pair and plenty of points',
      board: '1234',
      score: 500,
      text: 'No hay combinaciones directas. ¡Pulsa (+) para añadir más números!',
    },
  ])('refuses a hint with $name: error cue, warning, nothing charged', ({ board, score, text }) => {
    const play = startGame(board);
    play.game.handleStartNewGame(score, 1);
    play.game.handleRequestHint();
    expect(play.snap()).toMatchObject({ score, hintsRemaining: 5, hintIds: null });
    expect(play.snap().toastMessage).toMatchObject({ text, type: 'warn' });
    expect(play.fx.feedback).toEqual(['sound:error', 'haptics:error']);
  });

  it('gives a hint at exactly 5 points and keeps playing at 0', () => {
    const play = startGame('19 3');
    play.game.handleStartNewGame(5, 1);
    play.game.handleRequestHint();
    expect(play.snap()).toMatchObject({ score: 0, isGameOver: false, hintsRemaining: 4 });
    expect(play.snap().hintIds).toEqual([play.snap().cells[0].id, play.snap().cells[1].id]);
    expect(play.fx.feedback).toEqual(['sound:hint', 'haptics:hint']);
  });

  it('shows a later hint for its full 4000 ms, then hides it with a publish', () => {
    const play = startGame('19 28 7 3');
    play.game.handleStartNewGame(50, 1);
    play.game.handleRequestHint();
    play.fx.timers.advance(3000);
    play.game.handleRequestHint();
    play.fx.timers.advance(3999);
    expect(play.snap().hintIds).not.toBe(null);
    const publishes = play.publishes();
    play.fx.timers.advance(1);
    expect(play.snap().hintIds).toBe(null);
    expect(play.publishes()).toBe(publishes + 1);
    expect(play.snap().score).toBe(40);
  });

  it('opens the hint refill once hints are spent, whatever the board and score; the refill is free', () => {
    const play = startGame('19 3');
    play.game.handleStartNewGame(25, 1);
    for (let n = 0; n < 5; n++) play.game.handleRequestHint();
    expect(play.snap()).toMatchObject({ score: 0, hintsRemaining: 0 });
    play.fx.feedback.length = 0;
    play.game.handleRequestHint();
    expect(play.snap().refillModal).toEqual({ isOpen: true, type: 'hints' });
    expect(play.fx.feedback).toEqual([]);
    play.game.handleConfirmRefill();
    expect(play.snap()).toMatchObject({
      hintsRemaining: 5,
      score: 0,
      refillModal: { isOpen: false, type: null },
    });
    expect(play.snap().toastMessage).toMatchObject({ text: '¡5 pistas concedidas!', type: 'success' });
    expect(play.fx.feedback).toEqual(['sound:addNumbers', 'haptics:addNumbers']);
  });
});

describe('adds and refills', () => {
  it('counts down the uses in its toast, then opens the add refill instead of adding', () => {
    const play = startGame(TINY);
    const texts: (string | undefined)[] = [];
    let total = play.snap().cells.length;
    for (let n = 0; n < 6; n++) {
      play.game.handleAddNumbers();
      const added = play.snap().cells.length - total;
      total += added;
      expect(added).toBe(play.snap().cells.length / 2);
      texts.push(toastText(play)?.replace(/^\+\d+/, '+n'));
    }
    expect(texts).toEqual([
      '+n números añadidos (5 usos restantes)',
      '+n números añadidos (4 usos restantes)',
      '+n números añadidos (3 usos restantes)',
      '+n números añadidos (2 usos restantes)',
      '+n números añadidos (1 uso restante)',
      '+n números añadidos (0 usos restantes)',
    ]);
    expect(play.snap().cells.map(cell => cell.index)).toEqual([...Array(128).keys()]);
    expect(new Set(play.snap().cells.map(cell => cell.id)).size).toBe(128);
    expect(play.snap()).toMatchObject({ historyLength: 6, addRemaining: 0, levelTotalCells: 128 });
    const toast = play.snap().toastMessage;
    play.game.handleAddNumbers();
    expect(play.snap()).toMatchObject({ refillModal: { isOpen: true, type: 'add' }, toastMessage: toast });
    expect(play.snap().cells.length).toBe(128);
  });

  it('takes an Add back with undo: the appended cells go and the use returns', () => {
    const play = startGame(TINY);
    const before = play.snap().cells;
    play.fx.feedback.length = 0;
    play.game.handleAddNumbers();
    expect(play.fx.feedback).toEqual(['sound:addNumbers', 'haptics:addNumbers']);
    play.game.handleUndo();
    expect(play.snap()).toMatchObject({
      cells: before,
      addRemaining: 6,
      historyLength: 0,
      levelTotalCells: 2,
    });
  });

  it.each([
    { score: 40, after: 25, over: false, text: '+3 usos de Añadir concedidos (-15 pts)', type: 'info' },
    { score: 15, after: 0, over: true, text: '-15 pts por recarga. ¡Puntuación agotada!', type: 'warn' },
  ])('an add refill at $score points leaves $after', ({ score, after, over, text, type }) => {
    const play = startGame(TINY);
    play.game.handleStartNewGame(score, 1);
    for (let n = 0; n < 7; n++) play.game.handleAddNumbers();
    const history = play.snap().historyLength;
    play.fx.feedback.length = 0;
    play.game.handleConfirmRefill();
    expect(play.snap()).toMatchObject({
      score: after,
      addRemaining: 3,
      isGameOver: over,
      gameOverReason: over ? 'score' : null,
      refillModal: { isOpen: false, type: null },
      historyLength: history,
      toastMessage: { text, type },
    });
    expect(play.fx.feedback.filter(cue => cue.startsWith('sound'))).toEqual(
      over ? ['sound:addNumbers', 'sound:error'] : ['sound:addNumbers'],
    );
    play.game.handleUndo();
    // Undo skips back over the refill to the state before the sixth Add.
    expect(play.snap()).toMatchObject(over ? { score: 0 } : { score: 40, addRemaining: 1 });
  });

  it('cancels a refill leaving the budget at 0, and ignores a confirm with no dialog', () => {
    const play = startGame(TINY);
    for (let n = 0; n < 7; n++) play.game.handleAddNumbers();
    const cues = play.fx.feedback.length;
    play.game.handleCancelRefill();
    expect(play.snap()).toMatchObject({ refillModal: { isOpen: false, type: null }, addRemaining: 0 });
    play.game.handleConfirmRefill();
    expect(play.snap()).toMatchObject({ addRemaining: 0, score: 0 });
    expect(play.fx.feedback.length).toBe(cues);
  });

  it('warns of a full board before it offers the add refill', () => {
    const play = startGame('123'); // six Adds: 6, 12, 24, 48, 96, then 162 cells
    for (let n = 0; n < 6; n++) play.game.handleAddNumbers();
    expect(play.snap()).toMatchObject({ addRemaining: 0, levelTotalCells: 162 });
    play.fx.feedback.length = 0;
    play.game.handleAddNumbers();
    expect(play.snap().refillModal.isOpen).toBe(false);
    expect(play.snap().toastMessage).toMatchObject({
      text: 'Tablero lleno (18 filas). ¡Empareja números para hacer sitio!',
      type: 'warn',
    });
    expect(play.fx.feedback).toEqual(['sound:error', 'haptics:error']);
  });

  it('ends a stuck full board from the Add button, and tells a clean board so without a cue', () => {
    const stuck = startGame(fullBoardDigits());
    stuck.game.handleAddNumbers();
    expect(stuck.snap()).toMatchObject({ score: 5000, isGameOver: true, gameOverReason: 'full' });
    expect(stuck.fx.feedback).toEqual(['sound:victory', 'haptics:victory']);

    const clean = startGame('19');
    clean.tapPair(0, 1);
    clean.fx.feedback.length = 0;
    clean.game.handleAddNumbers();
    expect(clean.snap()).toMatchObject({ addRemaining: 6, historyLength: 1 });
    expect(clean.snap().toastMessage).toMatchObject({
      text: '¡El tablero está completamente limpio!',
      type: 'info',
    });
    expect(clean.fx.feedback).toEqual([]);
  });
});

describe('undo history and levels', () => {
  it('keeps the newest 21 moves: after 22 pairs, 21 undos reach the board after the first', () => {
    const play = startGame(ALTERNATING);
    play.clearFirstTwoActive();
    const afterFirst = play.snap();
    for (let n = 1; n < 22; n++) play.clearFirstTwoActive();
    expect(play.snap().historyLength).toBe(21);
    for (let n = 0; n < 21; n++) play.game.handleUndo();
    expect(play.snap()).toMatchObject({
      historyLength: 0,
      cells: afterFirst.cells,
      score: afterFirst.score,
      levelTotalCells: 48,
    });
    const cues = play.fx.feedback.length;
    play.game.handleUndo();
    expect(play.fx.feedback.length).toBe(cues);
  });

  it('moves from level 3 with 250 points to a 36-number level 4', () => {
    const play = startGame(level => ({ values: Array(level > 3 ? 36 : 27).fill(1) }));
    play.game.handleStartNewGame(250, 3);
    play.fx.feedback.length = 0;
    play.game.handleNextLevel();
    expect(play.snap()).toMatchObject({ level: 4, score: 250, levelTotalCells: 36, historyLength: 0 });
    expect(play.snap().toastMessage).toMatchObject({
      text: 'Nivel 4: 36 números, más difícil',
      type: 'info',
    });
    expect(play.fx.feedback).toEqual([]);
  });
});
