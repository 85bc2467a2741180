// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { Board } from '../../engine';
import type { IdPair } from '../../game/types';
import { boardFrom, boardOf } from '../../testing/boards';
import { AppearWave } from './appear-wave';
import { BoardGrid, type BoardGridProps } from './BoardGrid';

/** One action for every render, as the controller hands out. */
const noClick = () => {};
/** A wave whose frames never come: the numbers' looks are what these tests read. */
const wave = new AppearWave({ now: () => 0, nextFrame: () => {} }, () => false);

function gridProps(cells: Board, overrides: Partial<BoardGridProps> = {}): BoardGridProps {
  return {
    cells,
    selectedId: null,
    hintIds: null,
    wrongPairIds: null,
    onCellClick: noClick,
    wave,
    ...overrides,
  };
}

/** What the grid draws in reading order: each cell's button or placeholder, then the ghost slots. */
function slotsOf(container: Element) {
  return Array.from(container.querySelectorAll<HTMLElement>('.board-grid .cell, .board-grid .ghost-slot'));
}

describe('BoardGrid', () => {
  it.each([
    { cells: 27, ghosts: 63 },
    { cells: 81, ghosts: 9 },
    { cells: 82, ghosts: 17 },
    { cells: 162, ghosts: 9 },
    { cells: 0, ghosts: 90 },
  ])('$cells cells are followed by $ghosts inert ghost slots', ({ cells, ghosts }) => {
    const board = boardOf(Array.from({ length: cells }, (_, index) => (index % 9) + 1));
    const { container } = render(<BoardGrid {...gridProps(board)} />);
    const slots = slotsOf(container);
    expect(slots.length).toBe(cells + ghosts);
    const ghostSlots = slots.slice(cells);
    expect(ghostSlots.every(slot => slot.classList.contains('ghost-slot'))).toBe(true);
    expect(ghostSlots.every(slot => slot.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(container.querySelectorAll('button').length).toBe(cells);
  });

  it('keeps the cells ahead of the ghost slots when a pair empties a row and its lower number moves up', () => {
    const [one, ...rest] = boardFrom('1........ 92345678.');
    const before = [one, ...rest];
    const { container, rerender } = render(<BoardGrid {...gridProps(before)} />);
    // The 1 and the 9 pair up; the top row goes, and the 9's placeholder moves up with its row.
    const collapsed = rest.slice(8).map((cell, index) => ({
      ...cell,
      isMatched: cell.id === 'c9' ? true : cell.isMatched,
      index,
      row: 0,
      col: index,
    }));
    rerender(<BoardGrid {...gridProps(collapsed)} />);
    const added = [
      ...collapsed,
      ...boardFrom('......... 37')
        .slice(9)
        .map(c => ({ ...c, id: `new${c.index}` })),
    ];
    rerender(<BoardGrid {...gridProps(added)} />);
    const slots = slotsOf(container);
    const drawn = slots.slice(0, added.length).map(slot => slot.textContent || '.');
    expect(drawn.join('')).toBe('.2345678.37');
    expect(slots.slice(added.length).every(slot => slot.classList.contains('ghost-slot'))).toBe(true);
  });

  it('draws the cells in the order of the board, whatever their row and col fields say', () => {
    const [a, b] = boardFrom('37');
    const board = [
      { ...b, row: 0, col: 0 },
      { ...a, row: 0, col: 1 },
    ];
    const { container } = render(<BoardGrid {...gridProps(board)} />);
    expect(
      slotsOf(container)
        .slice(0, 2)
        .map(slot => slot.textContent),
    ).toEqual(['7', '3']);
  });

  it('draws an active cell as a labelled button and a cleared one as an inert dot', () => {
    const onCellClick = vi.fn();
    const board = boardFrom('4.');
    const { container } = render(<BoardGrid {...gridProps(board, { onCellClick })} />);
    const [active, cleared] = slotsOf(container);
    expect(active.tagName).toBe('BUTTON');
    expect(active.getAttribute('aria-label')).toBe('Número 4');
    expect(active.getAttribute('data-cell-index')).toBe('0');
    expect(cleared.tagName).toBe('DIV');
    expect(cleared.getAttribute('aria-hidden')).toBe('true');
    expect(cleared.textContent).toBe('');
    fireEvent.click(cleared);
    fireEvent.click(active);
    expect(onCellClick.mock.calls).toEqual([[board[0]]]);
  });

  it.each([
    {
      name: 'selected over hint and wrong',
      selectedId: 'c0',
      hint: ['c0', 'c1'],
      wrong: ['c0', 'c1'],
      look: 'selected',
    },
    { name: 'hint over wrong', selectedId: 'c1', hint: ['c0', 'c2'], wrong: ['c0', 'c1'], look: 'hint' },
    { name: 'wrong when only wrong', selectedId: 'c1', hint: null, wrong: ['c1', 'c0'], look: 'wrong' },
    { name: 'normal otherwise', selectedId: 'c1', hint: ['c1', 'c2'], wrong: null, look: 'normal' },
  ])('cell c0 looks $look: $name', ({ selectedId, hint, wrong, look }) => {
    const props = gridProps(boardFrom('123'), {
      selectedId,
      hintIds: hint as IdPair | null,
      wrongPairIds: wrong as IdPair | null,
    });
    const { container } = render(<BoardGrid {...props} />);
    expect(slotsOf(container)[0].className).toBe(`cell cell--${look}`);
  });

  it('passes a tap to the newest onCellClick it was handed', () => {
    const board = boardFrom('12');
    const first = vi.fn();
    const latest = vi.fn();
    const { container, rerender } = render(<BoardGrid {...gridProps(board, { onCellClick: first })} />);
    rerender(<BoardGrid {...gridProps(board, { onCellClick: latest })} />);
    fireEvent.click(slotsOf(container)[1]);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([[board[1]]]);
  });
});

describe('BoardGrid redraws', () => {
  /** The cells whose element a change touched: re-made, moved, or changed in an attribute or its text. */
  async function touchedBy(before: BoardGridProps, after: BoardGridProps) {
    const { container, rerender } = render(<BoardGrid {...before} />);
    const grid = container.querySelector('.board-grid') as HTMLElement;
    const slotsBefore = slotsOf(container);
    const elementOf = new Map(before.cells.map((cell, at) => [cell.id, slotsBefore[at]]));
    const changed = new Set<Node>();
    const observer = new MutationObserver(records => {
      for (const record of records) {
        // A change inside a cell's face counts for its cell; a slot moved or put in counts for what it holds.
        let node: Node | null = record.target;
        while (node && !(node as Element).classList?.contains('cell')) node = node.parentNode;
        if (node) changed.add(node);
        for (const added of record.addedNodes) {
          const cell = (added as Element).classList?.contains('cell')
            ? added
            : (added as Element).querySelector?.('.cell');
          if (cell) changed.add(cell);
        }
      }
    });
    observer.observe(grid, { attributes: true, characterData: true, childList: true, subtree: true });
    rerender(<BoardGrid {...after} />);
    await Promise.resolve();
    observer.disconnect();
    const slots = slotsOf(container);
    const touched = after.cells
      .filter((cell, at) => slots[at] !== elementOf.get(cell.id) || changed.has(slots[at]))
      .map(cell => cell.id);
    return touched.sort();
  }

  it.each([
    { name: 'a select', change: { selectedId: 'c9' }, touched: ['c4', 'c9'] },
    { name: 'a deselect', change: { selectedId: null }, touched: ['c4'] },
    {
      name: 'a hint',
      change: { selectedId: null, hintIds: ['c1', 'c2'] as IdPair },
      touched: ['c1', 'c2', 'c4'],
    },
    {
      name: 'a wrong pair',
      change: { selectedId: 'c9', wrongPairIds: ['c4', 'c9'] as IdPair },
      touched: ['c4', 'c9'],
    },
    { name: 'a score change (the same board again)', change: {}, touched: [] },
  ])('$name changes only the cells whose look it changes', async ({ change, touched }) => {
    const board = boardFrom('123456789 123');
    const before = gridProps(board, { selectedId: 'c4' });
    expect(await touchedBy(before, { ...before, ...change })).toEqual(touched);
  });

  it.each([
    {
      name: 'a board of equal cells',
      next: (board: Board) => board.map(cell => ({ ...cell })),
      touched: [],
    },
    {
      // and the number that takes the board's Tab stop from the cleared first one
      name: 'a cleared pair',
      next: (board: Board) =>
        board.map(cell => (cell.id === 'c0' || cell.id === 'c8' ? { ...cell, isMatched: true } : cell)),
      touched: ['c0', 'c1', 'c8'],
    },
    {
      name: 'an Add',
      next: (board: Board) => [
        ...board,
        ...boardFrom('......... ...45')
          .slice(12)
          .map(c => ({ ...c, id: `n${c.index}` })),
      ],
      touched: ['n12', 'n13'],
    },
  ])('$name changes only the cells it changes', async ({ next, touched }) => {
    const board = boardFrom('123456789 123');
    expect(await touchedBy(gridProps(board), gridProps(next(board)))).toEqual(touched);
  });

  it("keeps each cell's element when a row above it collapses, and renumbers it", async () => {
    const board = boardFrom('1.......9 234');
    const { container, rerender } = render(<BoardGrid {...gridProps(board)} />);
    const lower = slotsOf(container).slice(9, 12);
    const collapsed = board.slice(9).map((cell, index) => ({ ...cell, index, row: 0, col: index }));
    rerender(<BoardGrid {...gridProps(collapsed)} />);
    expect(slotsOf(container).slice(0, 3)).toEqual(lower);
    expect(lower.map(button => button.getAttribute('data-cell-index'))).toEqual(['0', '1', '2']);
  });
});

describe('BoardGrid keyboard', () => {
  // Row 0 active at 0, 2, 8; row 1 active at 9, 11; row 2 active at 18.
  const board = boardFrom('1.1.....1 1.1...... 1');

  it.each([
    { from: 0, key: 'ArrowRight', to: 2 },
    { from: 8, key: 'ArrowRight', to: 9 },
    { from: 9, key: 'ArrowLeft', to: 8 },
    { from: 0, key: 'ArrowDown', to: 9 },
    { from: 11, key: 'ArrowUp', to: 2 },
    { from: 2, key: 'ArrowDown', to: 11 },
    { from: 18, key: 'ArrowDown', to: 18 },
    { from: 11, key: 'Home', to: 9 },
    { from: 11, key: 'Home', ctrlKey: true, to: 0 },
    { from: 2, key: 'End', to: 8 },
    { from: 2, key: 'End', ctrlKey: true, to: 18 },
  ])('$key (ctrl $ctrlKey) from $from moves the focus to $to', ({ from, key, ctrlKey = false, to }) => {
    const { container } = render(<BoardGrid {...gridProps(board)} />);
    const slots = slotsOf(container);
    slots[from].focus();
    const event = new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true, cancelable: true });
    slots[from].dispatchEvent(event);
    expect(document.activeElement).toBe(slots[to]);
    expect(event.defaultPrevented).toBe(true); // the board area does not scroll as well
  });

  it('keeps focus where it was when a number is pressed', () => {
    const { container } = render(<BoardGrid {...gridProps(board)} />);
    const slots = slotsOf(container);
    slots[2].focus();
    expect(fireEvent.mouseDown(slots[0])).toBe(false); // the press's default, taking focus, is cancelled
    expect(document.activeElement).toBe(slots[2]);
  });

  it('leaves other keys alone', () => {
    const { container } = render(<BoardGrid {...gridProps(board)} />);
    const slots = slotsOf(container);
    slots[2].focus();
    const event = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    slots[2].dispatchEvent(event);
    expect(document.activeElement).toBe(slots[2]);
    expect(event.defaultPrevented).toBe(false);
  });

  it.each([
    { cleared: 2, board: '1.1.....1 1.1...... 1', to: 8 }, // the next active cell in reading order
    { cleared: 18, board: '1.1.....1 1.1...... 1', to: 11 }, // nothing after it: the nearest before
  ])('hands focus on when the focused number at $cleared is cleared', ({ cleared, board: rows, to }) => {
    const before = boardFrom(rows);
    const { container, rerender } = render(<BoardGrid {...gridProps(before)} />);
    slotsOf(container)[cleared].focus();
    const after = before.map(cell => (cell.index === cleared ? { ...cell, isMatched: true } : cell));
    rerender(<BoardGrid {...gridProps(after)} />);
    expect(document.activeElement).toBe(slotsOf(container)[to]);
  });
});

/** The board with the cells `ids` cleared, and the rows it completes gone, the rest renumbered. */
function cleared(board: Board, ...ids: string[]): Board {
  const marked = board.map(cell => (ids.includes(cell.id) ? { ...cell, isMatched: true } : cell));
  const kept = marked.filter((_, at) => {
    const row = marked.slice(at - (at % 9), at - (at % 9) + 9);
    return row.length < 9 || row.some(cell => !cell.isMatched);
  });
  return kept.map((cell, index) => ({ ...cell, index, row: Math.floor(index / 9), col: index % 9 }));
}

describe('BoardGrid focus, one Tab stop that follows the board', () => {
  // Row 0 holds one number (c8); row 1 nine (c9 to c17); row 2 two (c18, c19).
  const start = boardFrom('........9 123456789 12');
  const added = (board: Board) => [
    ...board,
    ...boardFrom('56').map((cell, at) => ({ ...cell, id: `n${at}`, index: board.length + at })),
  ];
  type Step = { key: string; ctrlKey?: boolean } | { board: (board: Board) => Board; fromKeyboard?: boolean };
  const steps: [string, Step, string | undefined][] = [
    ['Right', { key: 'ArrowRight' }, 'c9'],
    ['End', { key: 'End' }, 'c17'],
    ['Home', { key: 'Home' }, 'c9'],
    ['Ctrl+End', { key: 'End', ctrlKey: true }, 'c19'],
    ['Ctrl+Home', { key: 'Home', ctrlKey: true }, 'c8'],
    ['Down', { key: 'ArrowDown' }, 'c17'],
    ['Page Down, at the last row of its column', { key: 'PageDown' }, 'c17'],
    ['Page Up', { key: 'PageUp' }, 'c8'],
    ['Down', { key: 'ArrowDown' }, 'c17'],
    ['Left', { key: 'ArrowLeft' }, 'c16'],
    ['Home', { key: 'Home' }, 'c9'],
    ['Page Down', { key: 'PageDown' }, 'c18'],
    ['Up', { key: 'ArrowUp' }, 'c9'],
    ['Right', { key: 'ArrowRight' }, 'c10'],
    ['Right', { key: 'ArrowRight' }, 'c11'],
    // The focused 3 pairs with the 9 above, whose row then goes: the next number is the 4 after it, not one
    // a row further on.
    ['a clear with a collapse above', { board: board => cleared(board, 'c8', 'c11') }, 'c12'],
    ['Right', { key: 'ArrowRight' }, 'c13'],
    ['an Add', { board: added }, 'c13'],
    ['a clear of the focused number', { board: board => cleared(board, 'c13', 'n0') }, 'c14'],
    ['an undo of that clear', { board: () => cleared(added(start), 'c8', 'c11') }, 'c13'],
    ['an undo of the Add', { board: () => cleared(start, 'c8', 'c11') }, 'c13'],
    ['an undo of the collapse', { board: () => start }, 'c11'],
    // The last pair of a level takes every row with it, and the victory dialog takes the focus.
    ['the last rows cleared', { board: () => [] }, undefined],
    [
      'a new level, from the keyboard',
      { board: () => boardFrom('.73').map(c => ({ ...c, id: `l${c.index}` })), fromKeyboard: true },
      'l1',
    ],
  ];

  it('moves by the keys and follows each change of the board, the one Tab stop always on the focus', () => {
    let cells = start;
    const { container, rerender } = render(<BoardGrid {...gridProps(cells)} />);
    const idOf = (element: Element | null) =>
      cells.find(cell => String(cell.index) === element?.getAttribute('data-cell-index'))?.id;
    const stops = () => [...container.querySelectorAll('.board-grid [tabindex="0"]')].map(idOf);
    // Tab finds the first number.
    expect(stops()).toEqual(['c8']);
    (container.querySelector('.board-grid [tabindex="0"]') as HTMLElement).focus();
    const seen: [string, string | undefined, (string | undefined)[]][] = [];
    for (const [name, step, _] of steps) {
      if ('key' in step) {
        const { key, ctrlKey = false } = step;
        document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key, ctrlKey, bubbles: true }));
      } else {
        if (step.fromKeyboard) {
          // The victory dialog's button took the key and went with its dialog: the focus fell to the page.
          document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          (document.activeElement as HTMLElement).blur();
        }
        cells = step.board(cells);
        rerender(<BoardGrid {...gridProps(cells)} />);
      }
      seen.push([name, idOf(document.activeElement), stops()]);
    }
    expect(seen).toEqual(steps.map(([name, , to]) => [name, to, to ? [to] : []]));
  });
});

describe('BoardGrid for a screen reader', () => {
  const states = (container: Element) =>
    [...container.querySelectorAll('button.cell')].map(button => [
      button.getAttribute('aria-label'),
      button.getAttribute('aria-pressed'),
      button.getAttribute('aria-description'),
    ]);

  it('keeps the name and says which number is selected, hinted or wrong; the grid gives the place', () => {
    const board = boardFrom('123456789 12');
    const { container, rerender } = render(<BoardGrid {...gridProps(board, { selectedId: 'c9' })} />);
    expect(states(container).slice(8)).toEqual([
      ['Número 9', 'false', null],
      ['Número 1', 'true', null],
      ['Número 2', 'false', null],
    ]);
    rerender(
      <BoardGrid
        {...gridProps(board, { selectedId: null, hintIds: ['c0', 'c9'], wrongPairIds: ['c1', 'c10'] })}
      />,
    );
    expect(states(container).filter(([, , description]) => description !== null)).toEqual([
      ['Número 1', 'false', 'pista'],
      ['Número 2', 'false', 'pareja incorrecta'],
      ['Número 1', 'false', 'pista'],
      ['Número 2', 'false', 'pareja incorrecta'],
    ]);
    // A look that ends takes its word with it.
    rerender(<BoardGrid {...gridProps(board)} />);
    expect(states(container).every(([, , description]) => description === null)).toBe(true);
  });

  it('is a grid of the board rows, nine gridcells each, the ghosts out of it', () => {
    const board = boardFrom('1.3456789 12');
    const { container, rerender } = render(<BoardGrid {...gridProps(board)} />);
    const grid = container.querySelector('[role="grid"]') as HTMLElement;
    /** Each row of the grid as a screen reader finds it: a digit per number, '.' for an empty gridcell. */
    const readRows = () =>
      [...grid.children]
        .filter(row => row.getAttribute('role') === 'row' && !row.closest('[aria-hidden="true"]'))
        .map(row =>
          [...row.children]
            .filter(slot => slot.getAttribute('aria-hidden') !== 'true')
            .map(slot => {
              expect(slot.getAttribute('role')).toBe('gridcell');
              return slot.querySelector('button')?.textContent ?? '.';
            })
            .join(''),
        );
    expect(grid.getAttribute('aria-label')).toBe('Tablero');
    expect(readRows()).toEqual(['1.3456789', '12']);
    // A collapse takes its row out; an Add fills the last row and opens another.
    const collapsed = cleared(board, 'c0', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8');
    const grown = [
      ...collapsed,
      ...boardFrom('345678912').map((cell, at) => ({ ...cell, id: `n${at}`, index: 2 + at })),
    ];
    rerender(<BoardGrid {...gridProps(collapsed)} />);
    expect(readRows()).toEqual(['12']);
    rerender(<BoardGrid {...gridProps(grown)} />);
    expect(readRows()).toEqual(['123456789', '12']);
    // Ten rows shown, the ghost rows hidden: the two board rows and eight of ghosts.
    expect(grid.children.length).toBe(10);
    expect(slotsOf(container).length).toBe(90);
  });

  it('gives a number its new row when a row above it goes, with no place written on it to go stale', () => {
    const board = boardFrom('1.......9 23');
    const { container, rerender } = render(<BoardGrid {...gridProps(board)} />);
    const collapsed = board.slice(9).map((cell, index) => ({ ...cell, index, row: 0, col: index }));
    rerender(<BoardGrid {...gridProps(collapsed)} />);
    const firstRow = container.querySelector('[role="grid"] > [role="row"]');
    expect([...(firstRow?.querySelectorAll('button.cell') ?? [])].map(button => button.textContent)).toEqual([
      '2',
      '3',
    ]);
    expect(states(container).map(([, , description]) => description)).toEqual([null, null]);
  });
});

describe('BoardGrid press', () => {
  it('draws the press by a mark from pointer down to up or cancel, wherever the pointer is let go', () => {
    const { container } = render(<BoardGrid {...gridProps(boardFrom('12'))} />);
    const [first, second] = slotsOf(container);
    fireEvent.pointerDown(first.firstElementChild as Element);
    expect(first.hasAttribute('data-pressed')).toBe(true);
    fireEvent.pointerUp(document.body);
    expect(first.hasAttribute('data-pressed')).toBe(false);
    fireEvent.pointerDown(second);
    fireEvent.pointerCancel(second);
    expect(second.hasAttribute('data-pressed')).toBe(false);
  });

  it('shows the press of each pointer that is down, each let go by its own pointer', () => {
    const { container } = render(<BoardGrid {...gridProps(boardFrom('123'))} />);
    const [first, second] = slotsOf(container);
    fireEvent.pointerDown(first, { pointerId: 1 });
    fireEvent.pointerDown(second, { pointerId: 2 });
    const pressed = () =>
      [first, second, slotsOf(container)[2]].map(slot => slot.hasAttribute('data-pressed'));
    expect(pressed()).toEqual([true, true, false]);
    fireEvent.pointerUp(document.body, { pointerId: 1 });
    expect(pressed()).toEqual([false, true, false]);
    fireEvent.pointerCancel(document.body, { pointerId: 2 });
    expect(pressed()).toEqual([false, false, false]);
  });

  it('keeps the press while the look changes under it', () => {
    const board = boardFrom('12');
    const { container, rerender } = render(<BoardGrid {...gridProps(board)} />);
    const [first] = slotsOf(container);
    fireEvent.pointerDown(first);
    rerender(<BoardGrid {...gridProps(board, { selectedId: 'c0' })} />);
    expect([first.className, first.hasAttribute('data-pressed')]).toEqual(['cell cell--selected', true]);
  });
});
