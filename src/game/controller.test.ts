import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/ports';
import { fakeGameDeps, fixedBoards } from '../testing/fakes';
import { digits, fullBoardDigits, startGame, TWO_ROWS, TWO_ROWS_OPENING } from '../testing/play';
import { GameController } from './controller';
import type { GameSnapshot } from './types';

const SNAPSHOT_KEYS = [
  'cells',
  'score',
  'highScore',
  'selectedId',
  'hintIds',
  'wrongPairIds',
  'historyLength',
  'isWon',
  'isGameOver',
  'soundEnabled',
  'vibrationEnabled',
  'theme',
  'level',
  'hintsRemaining',
  'addRemaining',
  'refillModal',
  'activeNumbersCount',
  'levelTotalCells',
  'toastMessage',
  'gameOverReason',
  'updateInfo',
  'updateStep',
  'handleCellClick',
  'handleAddNumbers',
  'handleRequestHint',
  'handleUndo',
  'handleStartNewGame',
  'handleNextLevel',
  'handleToggleSound',
  'handleToggleVibration',
  'handleSetTheme',
  'handleSetToastMessage',
  'handleConfirmRefill',
  'handleCancelRefill',
  'handleDownloadUpdate',
  'handleDismissUpdate',
];

const ids = (snap: GameSnapshot, ...positions: number[]) => positions.map(p => snap.cells[p].id);

describe('start-up and snapshot', () => {
  it('starts level 1 from the board source seeded by the clock, in one publish', () => {
    const seen: [number, number][] = [];
    const { snap, fx, publishes } = startGame((level, seed) => {
      seen.push([level, seed]);
      return { values: [1, 2, 3] };
    });
    expect(seen).toEqual([[1, fx.clock.now()]]);
    expect(publishes()).toBe(1);
    expect(Object.keys(snap()).sort()).toEqual([...SNAPSHOT_KEYS].sort());
    expect(snap()).toMatchObject({
      score: 0,
      level: 1,
      hintsRemaining: 5,
      addRemaining: 6,
      historyLength: 0,
      activeNumbersCount: 3,
      levelTotalCells: 3,
      refillModal: { isOpen: false, type: null },
      toastMessage: null,
      isWon: false,
      isGameOver: false,
    });
    expect(snap().cells.map(cell => [cell.value, cell.index, cell.row, cell.col])).toEqual([
      [1, 0, 0, 0],
      [2, 1, 0, 1],
      [3, 2, 0, 2],
    ]);
    expect(fx.feedback).toEqual([]);
  });

  it('publishes one frozen snapshot per action, kept until the next, with the same bound actions', () => {
    const { game, snap, publishes } = startGame('19 5');
    const first = snap();
    expect(Object.isFrozen(first)).toBe(true);
    expect(snap()).toBe(first);
    const actions: ((s: GameSnapshot) => void)[] = [
      s => s.handleCellClick(s.cells[0]),
      s => s.handleCellClick(s.cells[1]),
      s => s.handleUndo(),
      s => s.handleRequestHint(),
      s => s.handleAddNumbers(),
      s => s.handleCancelRefill(),
      s => s.handleConfirmRefill(),
      s => s.handleToggleSound(),
      s => s.handleSetTheme('neon'),
      s => s.handleSetToastMessage(null),
      s => s.handleDismissUpdate(),
      s => s.handleStartNewGame(),
    ];
    actions.forEach((act, n) => {
      const before = snap();
      act(before);
      expect(publishes()).toBe(n + 2);
      expect(snap()).not.toBe(before);
      expect(snap().handleCellClick).toBe(first.handleCellClick);
    });
    expect(game.getSnapshot().handleStartNewGame).toBe(game.handleStartNewGame);
  });

  it('keeps two controllers apart', () => {
    const one = startGame('1234');
    const two = startGame('1234');
    const twoBefore = two.snap();
    one.tapPair(0, 1); // a wrong pair with its timer
    one.fx.timers.advance(1000);
    one.game.handleToggleSound();
    expect(two.snap()).toBe(twoBefore);
    expect(two.fx.store.writes).toEqual([]);
    expect(two.fx.feedback).toEqual([]);
    two.tap(2);
    expect(one.snap().selectedId).toBe(one.snap().cells[1].id);
    expect(two.snap().selectedId).toBe(two.snap().cells[2].id);
  });
});

describe('selection and wrong pairs', () => {
  it('selects, deselects, and selects again, each with a tap cue', () => {
    const { snap, tap, fx } = startGame('1234');
    tap(0);
    expect(snap().selectedId).toBe(snap().cells[0].id);
    tap(0);
    expect(snap().selectedId).toBe(null);
    tap(2);
    expect(snap().selectedId).toBe(snap().cells[2].id);
    expect(fx.feedback).toEqual([
      'sound:tap',
      'haptics:tap',
      'sound:tap',
      'haptics:tap',
      'sound:tap',
      'haptics:tap',
    ]);
  });

  it('shows a wrong pair for 500 ms, restarted by a second wrong pair, and keeps the tapped cell selected', () => {
    const { snap, tap, fx, publishes } = startGame('1234');
    tap(0);
    tap(1);
    expect(snap()).toMatchObject({
      wrongPairIds: ids(snap(), 0, 1),
      selectedId: snap().cells[1].id,
      score: 0,
    });
    expect(fx.feedback.slice(-2)).toEqual(['sound:error', 'haptics:error']);
    fx.timers.advance(300);
    tap(2);
    expect(snap().wrongPairIds).toEqual(ids(snap(), 1, 2));
    fx.timers.advance(499);
    expect(snap().wrongPairIds).toEqual(ids(snap(), 1, 2));
    const before = publishes();
    fx.timers.advance(1);
    expect(snap().wrongPairIds).toBe(null);
    expect(publishes()).toBe(before + 1);
    expect(snap().toastMessage).toBe(null);
  });

  it('ignores a tap on a cleared cell or during a game over, without a cue', () => {
    const { snap, tap, tapPair, fx } = startGame('19 5 3');
    tapPair(0, 1);
    const cues = fx.feedback.length;
    tap(0);
    expect(snap().selectedId).toBe(null);
    expect(fx.feedback.length).toBe(cues);
    const full = startGame(fullBoardDigits({ withPair: true }));
    full.tapPair(0, 1);
    expect(full.snap().isGameOver).toBe(true);
    const after = full.fx.feedback.length;
    full.tap(5);
    expect(full.snap().selectedId).toBe(null);
    expect(full.fx.feedback.length).toBe(after);
  });

  it('hides a shown hint on the next tap that counts, but not on a tap on a cleared cell', () => {
    const { game, snap, tap, tapPair, fx } = startGame('19 28 7 3');
    tapPair(0, 1); // 10 points, enough for a hint
    game.handleRequestHint();
    const hint = snap().hintIds;
    expect(hint).not.toBe(null);
    tap(0); // cleared
    expect(snap().hintIds).toBe(hint);
    tap(4);
    expect(snap()).toMatchObject({ hintIds: null, selectedId: snap().cells[4].id });
    expect(fx.timers.pendingCount()).toBe(0); // the hint timer went with the hint
  });

  it('reads a tapped cell from the current board, so a stale record never scores', () => {
    const { game, snap, tapPair } = startGame(TWO_ROWS);
    const stale = snap().cells;
    for (const [a, b] of TWO_ROWS_OPENING) tapPair(a, b);
    tapPair(8, 9); // the first two rows go
    game.handleCellClick(stale[0]); // gone from the board
    expect(snap().selectedId).toBe(null);
    game.handleCellClick(stale[18]); // still there, now at position 0
    game.handleCellClick(stale[8]);
    expect(snap().selectedId).toBe(stale[18].id);
    expect(snap().score).toBe(190);
  });
});

describe('scoring a pair', () => {
  it('clears a pair for 10 with a match cue and no toast, the selected cell first in the history', () => {
    const { game, snap, tap, fx } = startGame('123456789 9');
    tap(9);
    fx.feedback.length = 0;
    tap(8);
    expect(snap()).toMatchObject({ score: 10, activeNumbersCount: 8, levelTotalCells: 10, historyLength: 1 });
    expect(snap().toastMessage).toBe(null);
    expect(fx.feedback).toEqual(['sound:match', 'haptics:match']);
    expect(fx.confetti.bursts).toEqual([]);
    game.handleUndo();
    expect(snap().cells.every(cell => !cell.isMatched)).toBe(true);
  });

  it('clears two rows with one pair for 110, one row toast, 100 particles and 18 cells removed', () => {
    const { snap, tap, tapPair, fx } = startGame(TWO_ROWS);
    for (const [a, b] of TWO_ROWS_OPENING) tapPair(a, b);
    expect(snap().score).toBe(80);
    tap(8);
    fx.feedback.length = 0;
    fx.clock.advance(7);
    tap(9);
    expect(snap()).toMatchObject({
      score: 190,
      levelTotalCells: 27,
      activeNumbersCount: 9,
      toastMessage: { text: '+100 ¡2 filas despejadas!', type: 'success', id: fx.clock.now() },
      isWon: false,
    });
    expect(snap().cells.map(cell => [cell.index, cell.row])).toEqual(
      Array.from({ length: 9 }, (_, index) => [index, 0]),
    );
    expect(fx.feedback).toEqual(['sound:rowCleared', 'haptics:rowCleared']);
    expect(fx.confetti.bursts).toEqual([{ particleCount: 100, spread: 60, originY: 0.6 }]);
  });

  it.each([
    {
      name: 'the last two numbers',
      board: '19',
      moves: [[0, 1]],
      score: 510,
      toast: '+500 ¡TABLERO COMPLETADO!',
      cues: ['match', 'victory'],
      bursts: [150],
      cells: 2,
    },
    {
      name: 'a last number cleared by itself',
      board: '195',
      moves: [[0, 1]],
      score: 520,
      toast: '+500 ¡TABLERO COMPLETADO! El último número se validó solo',
      cues: ['match', 'victory'],
      bursts: [150],
      cells: 3,
    },
    {
      name: 'a last number whose row then goes, leaving no cell',
      board: '192837465',
      moves: [
        [0, 1],
        [2, 3],
        [4, 5],
        [6, 7],
      ],
      score: 40 + 10 + 500,
      toast: '+500 ¡TABLERO COMPLETADO! El último número se validó solo',
      cues: ['match', 'victory'],
      bursts: [150],
      cells: 0,
    },
    {
      name: 'a pair that completes rows and the board',
      board: TWO_ROWS.slice(0, 19),
      moves: [...TWO_ROWS_OPENING, [8, 9]],
      score: 80 + 110 + 500,
      toast: '+500 ¡TABLERO COMPLETADO!',
      cues: ['rowCleared', 'victory'],
      bursts: [100, 150],
      cells: 0,
    },
  ])('wins the board with $name', ({ board, moves, score, toast, cues, bursts, cells }) => {
    const { snap, tap, tapPair, fx } = startGame(board);
    for (const [a, b] of moves.slice(0, -1)) tapPair(a, b);
    const [a, b] = moves[moves.length - 1];
    tap(a);
    fx.feedback.length = 0;
    tap(b);
    expect(snap()).toMatchObject({ score, isWon: true, isGameOver: false, activeNumbersCount: 0 });
    expect(snap().toastMessage).toMatchObject({ text: toast, type: 'success' });
    expect(snap().cells.length).toBe(cells);
    expect(snap().levelTotalCells).toBe(digits(board).length); // removed rows still count
    expect(fx.feedback.filter(entry => entry.startsWith('sound:'))).toEqual(cues.map(cue => `sound:${cue}`));
    expect(fx.confetti.bursts.map(burst => burst.particleCount)).toEqual(bursts);
    expect(fx.confetti.bursts.at(-1)).toEqual({ particleCount: 150, spread: 100, originY: 0.4 });
    expect(snap().highScore).toBe(score);
  });

  it('ends a stuck full board with the grouped 5000 bonus, a victory cue and no confetti', () => {
    const { snap, tap, fx, game } = startGame(fullBoardDigits({ withPair: true }));
    game.handleAddNumbers(); // no room: refused while a pair remains
    expect(snap()).toMatchObject({ addRemaining: 6, historyLength: 0 });
    expect(snap().toastMessage).toMatchObject({
      text: 'Tablero lleno (18 filas). ¡Empareja números para hacer sitio!',
      type: 'warn',
    });
    expect(fx.feedback).toEqual(['sound:error', 'haptics:error']);
    tap(0);
    fx.feedback.length = 0;
    tap(1);
    expect(snap()).toMatchObject({
      score: 5010,
      isGameOver: true,
      gameOverReason: 'full',
      isWon: false,
      selectedId: null,
      toastMessage: { text: '+5.000 pts ¡Tablero lleno sin parejas!', type: 'success' },
      highScore: 5010,
    });
    expect(fx.feedback).toEqual(['sound:match', 'haptics:match', 'sound:victory', 'haptics:victory']);
    expect(fx.confetti.bursts).toEqual([]);
    const over = snap();
    game.handleUndo();
    game.handleAddNumbers();
    game.handleRequestHint();
    expect(snap()).toEqual(over);
  });
});

describe('new games and failing platform parts', () => {
  it('starts afresh after a game over, keeping the toast and the pending timers', () => {
    const { game, snap, tapPair, fx } = startGame(fullBoardDigits({ withPair: true }));
    tapPair(4, 5); // wrong pair: timer pending
    tapPair(0, 1);
    const toast = snap().toastMessage;
    game.handleStartNewGame(30, 2);
    expect(snap()).toMatchObject({
      score: 30,
      level: 2,
      hintsRemaining: 5,
      addRemaining: 6,
      historyLength: 0,
      isGameOver: false,
      isWon: false,
      gameOverReason: null,
      levelTotalCells: 162,
      toastMessage: toast,
      highScore: 5010,
    });
    expect(fx.timers.pendingCount()).toBe(1);
  });

  it('plays on when both feedback players throw and the haptic tap rejects', async () => {
    const { game, snap, tapPair } = startGame('195', { failingPlayers: true });
    game.handleToggleVibration();
    game.handleToggleVibration();
    tapPair(0, 1);
    await Promise.resolve();
    expect(snap()).toMatchObject({ score: 520, isWon: true, vibrationEnabled: true });
  });

  const refused = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  const full = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  it.each<{ name: string; store: KeyValueStore; highScore: number }>([
    {
      name: 'refuses every call',
      store: { read: refused, write: refused, subscribe: refused },
      highScore: 0,
    },
    {
      name: 'is full',
      store: { read: key => (key === 'parvela_highscore' ? '120' : null), write: full },
      highScore: 120,
    },
  ])('plays on from memory when the store $name', ({ store, highScore }) => {
    const fx = fakeGameDeps({ boardSource: fixedBoards(digits('195')) });
    const game = new GameController({ ...fx.deps, store });
    expect(() => game.start()).not.toThrow();
    expect(game.getSnapshot()).toMatchObject({ highScore, soundEnabled: true, theme: 'dark' });
    game.handleToggleSound();
    game.handleSetTheme('neon');
    const [one, nine] = game.getSnapshot().cells;
    game.handleCellClick(one);
    game.handleCellClick(nine);
    expect(game.getSnapshot()).toMatchObject({
      score: 520,
      highScore: Math.max(520, highScore),
      isWon: true,
      soundEnabled: false,
      theme: 'neon',
    });
    expect(fx.themeRoot.themes.at(-1)).toBe('neon');
  });
});
