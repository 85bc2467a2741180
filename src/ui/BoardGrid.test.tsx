// @vitest-environment happy-dom
import { fireEvent, render } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Board, Cell } from '../engine';
import type { IdPair } from '../game/types';
import { boardFrom, boardOf } from '../testing/boards';
import { BoardGrid, type BoardGridProps } from './BoardGrid';
import { CellView } from './CellView';

/** One action for every render, as the controller hands out. */
const noClick = () => {};

function gridProps(cells: Board, overrides: Partial<BoardGridProps> = {}): BoardGridProps {
  return { cells, selectedId: null, hintIds: null, wrongPairIds: null, onCellClick: noClick, ...overrides };
}

function slotsOf(container: Element) {
  const grid = container.querySelector('.board-grid') as HTMLElement;
  return Array.from(grid.children) as HTMLElement[];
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
  // Counts the renders of each cell's view by cell id, through Preact's render hook.
  const renders = new Map<string, number>();
  const hooks = options as unknown as { __r?: (vnode: VNode) => void };
  let previous: ((vnode: VNode) => void) | undefined;
  const cellBody = (CellView as unknown as { type: unknown }).type;

  beforeEach(() => {
    previous = hooks.__r;
    hooks.__r = vnode => {
      if (vnode.type === cellBody) {
        const id = (vnode.props as unknown as { cell: Cell }).cell.id;
        renders.set(id, (renders.get(id) ?? 0) + 1);
      }
      previous?.(vnode);
    };
  });
  afterEach(() => {
    hooks.__r = previous;
    renders.clear();
  });

  const drawn = () => Object.fromEntries([...renders].filter(([, count]) => count > 0));

  it('redraws only the cells whose inputs changed, with the one onCellClick the controller hands out', () => {
    const board = boardFrom('123456789 123');
    const onCellClick = vi.fn();
    const { rerender } = render(<BoardGrid {...gridProps(board, { onCellClick })} />);
    expect(renders.size).toBe(12);
    expect(cellBody).toBeTypeOf('function');

    renders.clear();
    rerender(<BoardGrid {...gridProps(board, { selectedId: 'c4', onCellClick })} />);
    expect(drawn()).toEqual({ c4: 1 });

    renders.clear();
    rerender(<BoardGrid {...gridProps(board, { selectedId: 'c9', onCellClick })} />);
    expect(drawn()).toEqual({ c4: 1, c9: 1 });

    renders.clear();
    rerender(<BoardGrid {...gridProps(board, { selectedId: 'c9', hintIds: ['c1', 'c2'], onCellClick })} />);
    expect(drawn()).toEqual({ c1: 1, c2: 1 });
  });

  it.each([
    { name: 'another select', change: { selectedId: 'c9' }, visited: ['c4', 'c9'] },
    { name: 'a deselect', change: { selectedId: null }, visited: ['c4'] },
    {
      name: 'a hint',
      change: { selectedId: null, hintIds: ['c1', 'c2'] as IdPair },
      visited: ['c4', 'c1', 'c2'],
    },
    {
      name: 'a wrong pair',
      change: { selectedId: 'c9', wrongPairIds: ['c4', 'c9'] as IdPair },
      visited: ['c4', 'c9'],
    },
    { name: 'a cleared pair', change: { selectedId: null, pair: ['c0', 'c8'] }, visited: ['c0', 'c8', 'c4'] },
  ])('$name visits only the cells whose look or number it changes', ({ change, visited }) => {
    // Counts each cell view the diff reaches, drawn again or not, through Preact's diff hook.
    const visits: string[] = [];
    const diffHooks = options as unknown as { __b?: (vnode: VNode) => void };
    const before = diffHooks.__b;
    diffHooks.__b = vnode => {
      if (vnode.type === CellView) visits.push((vnode.props as unknown as { cell: Cell }).cell.id);
      before?.(vnode);
    };
    try {
      const board = boardFrom('123456789 123');
      const { rerender } = render(<BoardGrid {...gridProps(board, { selectedId: 'c4' })} />);
      visits.length = 0;
      const { pair, ...flags } = { pair: null as string[] | null, ...change };
      const cells = pair
        ? board.map(cell => (pair.includes(cell.id) ? { ...cell, isMatched: true } : cell))
        : board;
      rerender(<BoardGrid {...gridProps(cells, flags)} />);
      expect(visits.sort()).toEqual([...visited].sort());
    } finally {
      diffHooks.__b = before;
    }
  });

  it('redraws no cell for a board of equal cells, and only the changed cells after a pair', () => {
    const board = boardFrom('123456789 123');
    const { rerender } = render(<BoardGrid {...gridProps(board)} />);

    renders.clear();
    rerender(<BoardGrid {...gridProps(board.map(cell => ({ ...cell })))} />);
    expect(drawn()).toEqual({});

    renders.clear();
    const paired = board.map(cell =>
      cell.id === 'c0' || cell.id === 'c8' ? { ...cell, isMatched: true } : cell,
    );
    rerender(<BoardGrid {...gridProps(paired)} />);
    expect(drawn()).toEqual({ c0: 1, c8: 1 });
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
    { from: 11, key: 'Home', to: 0 },
  ])('$key from $from moves the focus to $to', ({ from, key, to }) => {
    const { container } = render(<BoardGrid {...gridProps(board)} />);
    const slots = slotsOf(container);
    slots[from].focus();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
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
