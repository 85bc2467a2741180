// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fullBoardDigits, startGame, TWO_ROWS, TWO_ROWS_OPENING } from '../../testing/play';
import { type Announcement, createLiveRegion, moveAnnouncement } from './announce';

type Play = ReturnType<typeof startGame>;
const grouped = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const polite = (text: string): Announcement => ({ text, isUrgent: false });

/** A board whose one pair, once 5 and 5 have gone, is the 3 of row 2 and the 7 below it. */
const HINT_BOARD = '551212121 343434343 121272121';

const addAll = (play: Play, times: number) => {
  for (let at = 0; at < times; at++) play.game.handleAddNumbers();
};

describe('moveAnnouncement', () => {
  it.each<{
    name: string;
    board: string | number[];
    before?: (play: Play) => void;
    move: (play: Play) => void;
    said: Announcement | null;
  }>([
    {
      name: 'a pair, with its points and the new score',
      board: '3719',
      move: play => play.tapPair(0, 1),
      said: polite('Pareja de 3 y 7 despejada, +10, 10 puntos'),
    },
    {
      name: 'a pair that removes two rows',
      board: TWO_ROWS,
      before: play => {
        for (const [a, b] of TWO_ROWS_OPENING) play.tapPair(a, b);
      },
      move: play => play.tapPair(8, 9),
      said: polite('Pareja de 5 y 5 despejada, 2 filas eliminadas, +110, 190 puntos'),
    },
    {
      name: 'a wrong pair of values that do not match',
      board: '3719',
      move: play => play.tapPair(0, 2),
      said: polite('Pareja incorrecta: 3 y 1 no son iguales ni suman 10'),
    },
    {
      name: 'a wrong pair with a number between',
      board: '317',
      move: play => play.tapPair(0, 2),
      said: polite('Pareja incorrecta: hay números entre 3 y 7'),
    },
    {
      name: 'a hint, by its two places',
      board: HINT_BOARD,
      before: play => play.tapPair(0, 1),
      move: play => play.game.handleRequestHint(),
      said: polite('Pista: fila 2, columna 5 y fila 3, columna 5; -5 pts, 4 pistas restantes'),
    },
    {
      name: 'a hint refused for want of points, as its toast says',
      board: '3719',
      move: play => play.game.handleRequestHint(),
      said: polite('Necesitas 5 pts para una pista. ¡Empareja números primero!'),
    },
    {
      name: 'an Add, with how many came and where',
      board: '3719',
      move: play => play.game.handleAddNumbers(),
      said: polite('4 números añadidos desde fila 1, columna 5 (5 usos restantes)'),
    },
    {
      name: 'an undo of a pair, with what it gave back',
      board: '3719',
      before: play => play.tapPair(2, 3),
      move: play => play.game.handleUndo(),
      said: polite('Deshecho: vuelven 1 en fila 1, columna 3 y 9 en fila 1, columna 4; 0 puntos'),
    },
    {
      name: 'an undo of an Add',
      board: '3719',
      before: play => play.game.handleAddNumbers(),
      move: play => play.game.handleUndo(),
      said: polite('Deshecho: se quitan los 4 números añadidos; 0 puntos'),
    },
    {
      name: 'the pair that wins the level',
      board: '37',
      move: play => play.tapPair(0, 1),
      said: polite('Pareja de 3 y 7 despejada, +10'), // the victory dialog says the rest
    },
    {
      name: 'the pair that wins with the last number going by itself',
      board: '375',
      move: play => play.tapPair(0, 1),
      said: polite('Pareja de 3 y 7 despejada, el último número se despejó solo, +20'),
    },
    {
      name: 'the next level started',
      board: '37',
      before: play => play.tapPair(0, 1),
      move: play => play.game.handleNextLevel(),
      said: polite('Nivel 2 empezado: 2 números, 510 puntos'),
    },
    {
      name: 'the pair that fills the board for good, urgently',
      board: fullBoardDigits({ withPair: true }),
      move: play => play.tapPair(0, 1),
      said: {
        text: 'Pareja de 5 y 5 despejada, +10. Fin de la partida: +5.000 pts ¡Tablero lleno sin parejas! 5.010 puntos',
        isUrgent: true,
      },
    },
    {
      name: 'the refill that spends the score, urgently',
      board: '12',
      before: play => {
        addAll(play, 7);
        expect(play.snap().refillModal.type).toBe('add');
      },
      move: play => play.game.handleConfirmRefill(),
      said: {
        text: 'Fin de la partida: -15 pts por recarga. ¡Puntuación agotada! -15 puntos',
        isUrgent: true,
      },
    },
    { name: 'a select', board: '3719', move: play => play.tap(0), said: null },
    {
      name: 'a deselect',
      board: '3719',
      before: play => play.tap(0),
      move: play => play.tap(0),
      said: null,
    },
  ])('$name', ({ board, before, move, said }) => {
    const play = startGame(board);
    before?.(play);
    const from = play.snap();
    move(play);
    expect(moveAnnouncement(from, play.snap(), grouped)).toEqual(said);
  });

  it('says nothing of the first board, which is on the page as it loads, but a new game after a won board', () => {
    const play = startGame('3719');
    const dealt = play.snap();
    expect(moveAnnouncement({ ...dealt, cells: [], isWon: false }, dealt, grouped)).toBe(null);
    expect(moveAnnouncement({ ...dealt, cells: [], isWon: true }, dealt, grouped)).toEqual(
      polite('Nivel 1 empezado: 4 números, 0 puntos'),
    );
  });

  it('says nothing when a look or a toast runs out, and not again the toast still up', () => {
    const play = startGame(TWO_ROWS);
    for (const [a, b] of TWO_ROWS_OPENING) play.tapPair(a, b);
    play.tapPair(8, 9); // a row toast goes up
    const withToast = play.snap();
    expect(withToast.toastMessage).not.toBe(null);
    play.tap(0);
    play.tap(2); // a wrong pair while the toast is still up: the toast is not said again
    expect(moveAnnouncement(withToast, play.snap(), grouped)?.text).toBe(
      'Pareja incorrecta: 1 y 3 no son iguales ni suman 10',
    );
    const wrong = play.snap();
    play.fx.timers.advance(5000); // the wrong pair's look runs out
    play.game.handleSetToastMessage(null);
    expect(moveAnnouncement(wrong, play.snap(), grouped)).toBe(null);
  });
});

describe('createLiveRegion', () => {
  it('holds only the latest announcement, in the polite part or, for the end of the game, the urgent one', () => {
    const region = createLiveRegion(document);
    const [politePart, urgentPart] = Array.from(document.querySelectorAll('[aria-live]'));
    expect([politePart.getAttribute('aria-live'), urgentPart.getAttribute('aria-live')]).toEqual([
      'polite',
      'assertive',
    ]);
    region.say(polite('Pareja incorrecta'));
    const first = politePart.firstElementChild;
    region.say(polite('Pareja incorrecta'));
    expect(politePart.textContent).toBe('Pareja incorrecta');
    expect(politePart.firstElementChild).not.toBe(first); // the same words again are a new line, heard again
    region.say({ text: 'Fin de la partida', isUrgent: true });
    expect([politePart.textContent, urgentPart.textContent]).toEqual(['', 'Fin de la partida']);
    region.remove();
    expect(document.querySelector('[aria-live]')).toBe(null);
  });
});
