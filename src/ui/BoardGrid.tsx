import type { VNode } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Board, Cell } from '../engine';
import type { IdPair } from '../game';
import { appearWave } from './appear-wave';
import { CellLooks, CellSlot } from './CellSlot';
import { memo } from './memo';
import { focusAfterClear, ghostSlotCount, nextFocusPosition } from './screen-math';

export interface BoardGridProps {
  cells: Board;
  selectedId: string | null;
  hintIds: IdPair | null;
  wrongPairIds: IdPair | null;
  /** The controller's action: the same function in every snapshot, so a tap redraws only the cells it changes. */
  onCellClick: (cell: Cell) => void;
}

function BoardGridBody({ cells, selectedId, hintIds, wrongPairIds, onCellClick }: BoardGridProps) {
  // A select, a hint or a wrong pair redraws its cells through the looks; the grid's drawing, which visits
  // every cell, is made again only for another board.
  const [looks] = useState(() => new CellLooks());
  looks.redraw(looks.set(selectedId, hintIds, wrongPairIds));
  const drawn = useRef<{ cells: Board; onCellClick: BoardGridProps['onCellClick']; tree: VNode } | null>(
    null,
  );
  // A number played from the keyboard turns into a placeholder that cannot hold focus: hand focus on to the
  // nearest active cell instead of dropping it to the page.
  const gridRef = useRef<HTMLDivElement>(null);
  const focusedAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    // Before the first paint, so a new button never shows before its wave reaches it.
    appearWave.addNew(grid.children);
    const from = focusedAt.current;
    if (from === null || grid.contains(document.activeElement)) return;
    focusedAt.current = null;
    if (document.activeElement !== document.body && document.activeElement !== null) return;
    const to = focusAfterClear(cells, from);
    if (to !== null) (grid.children[to] as HTMLElement).focus();
  }, [cells]);
  const handleFocusIn = (event: FocusEvent) => {
    const grid = event.currentTarget as HTMLElement;
    const at = Array.prototype.indexOf.call(grid.children, event.target) as number;
    focusedAt.current = at >= 0 && at < cells.length ? at : null;
  };

  // A press never moves focus: a tapped button that took focus would lose it again when its number is cleared,
  // and each move of focus costs the tap a pass of style and layout. Keyboard focus stays where it was.
  const handleMouseDown = (event: MouseEvent) => event.preventDefault();

  const handleKeyDown = (event: KeyboardEvent) => {
    const grid = event.currentTarget as HTMLElement;
    const slot = event.target as HTMLElement;
    if (slot.parentElement !== grid) return;
    // Slots follow the board's order, so a slot's place among the grid's children is its position.
    const from = Array.prototype.indexOf.call(grid.children, slot) as number;
    if (from < 0 || from >= cells.length) return;
    const to = nextFocusPosition(cells, from, event.key);
    if (to === null) return;
    event.preventDefault();
    if (to !== from) (grid.children[to] as HTMLElement).focus();
  };

  if (drawn.current?.cells === cells && drawn.current.onCellClick === onCellClick) return drawn.current.tree;
  const ghosts = ghostSlotCount(cells.length);
  const ghostSlots = [];
  for (let number = 0; number < ghosts; number++) {
    ghostSlots.push(<div key={`ghost-${number}`} class="ghost-slot" aria-hidden="true" inert />);
  }

  const tree = (
    <div class="board-panel">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: arrow keys and presses reach the cell buttons inside */}
      <div
        class="board-grid"
        ref={gridRef}
        onKeyDown={handleKeyDown}
        onFocusIn={handleFocusIn}
        onMouseDown={handleMouseDown}
      >
        {cells.map(cell => (
          <CellSlot
            // A cell changes its drawing when it is cleared; keying that change keeps the keyed order right.
            key={cell.isMatched ? `${cell.id}:matched` : cell.id}
            cell={cell}
            looks={looks}
            onClick={onCellClick}
          />
        ))}
        {ghostSlots}
      </div>
    </div>
  );
  drawn.current = { cells, onCellClick, tree };
  return tree;
}

/** The board in a nine-column grid of square slots, the ghost slots after the cells. */
export const BoardGrid = memo(BoardGridBody);
