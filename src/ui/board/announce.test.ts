import { describe, expect, it } from 'vitest';
import type { IdPair, ToastMessage } from '../../game';
import { boardFrom } from '../../testing/boards';
import { moveAnnouncement } from './announce';

const board = boardFrom('3719');
const state = (overrides = {}) => ({
  cells: board,
  level: 1,
  toastMessage: null as ToastMessage | null,
  wrongPairIds: null as IdPair | null,
  ...overrides,
});
const clear = (...ids: string[]) =>
  board.map(cell => (ids.includes(cell.id) ? { ...cell, isMatched: true } : cell));
const toast: ToastMessage = { text: '+10 ¡1 fila despejada!', type: 'success', id: 5 };

describe('moveAnnouncement', () => {
  it.each([
    { name: 'a plain pair', after: { cells: clear('c0', 'c1') }, text: 'Pareja de 3 y 7 despejada' },
    { name: 'a wrong pair', after: { wrongPairIds: ['c0', 'c2'] }, text: 'Pareja incorrecta' },
    {
      name: 'a pair the toast already tells of',
      after: { cells: clear('c0', 'c1'), toastMessage: toast },
      text: null,
    },
    { name: 'a select', after: {}, text: null },
    { name: 'a new level', after: { cells: boardFrom('55'), level: 2 }, text: null },
  ])('$name: $text', ({ after, text }) => {
    expect(moveAnnouncement(state(), state(after))).toBe(text);
  });

  it('says nothing for the toast that is still up from before', () => {
    expect(
      moveAnnouncement(
        state({ toastMessage: toast }),
        state({ toastMessage: toast, cells: clear('c2', 'c3') }),
      ),
    ).toBe('Pareja de 1 y 9 despejada');
  });
});
