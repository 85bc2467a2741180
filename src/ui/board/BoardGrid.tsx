import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Board, Cell } from '../../engine';
import type { IdPair } from '../../game';
import { memo } from '../memo';
import { type BoardView, createBoardView } from './board-view';
import { followPanelWidth } from './panel-width';

export interface BoardGridProps {
  cells: Board;
  selectedId: string | null;
  hintIds: IdPair | null;
  wrongPairIds: IdPair | null;
  onCellClick: (cell: Cell) => void;
}

function BoardGridBody({ cells, selectedId, hintIds, wrongPairIds, onCellClick }: BoardGridProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  // Every tap goes to the newest `onCellClick`, whatever the view was made with.
  const latestClick = useRef(onCellClick);
  latestClick.current = onCellClick;
  const view = useRef<BoardView | null>(null);
  useLayoutEffect(() => {
    const made = createBoardView(gridRef.current as HTMLDivElement, cell => latestClick.current(cell));
    view.current = made;
    const stopFollowing = followPanelWidth(panelRef.current as HTMLDivElement);
    return () => {
      stopFollowing();
      made.destroy();
      view.current = null;
    };
  }, []);
  // Before the first paint, so a new button never shows before its wave reaches it.
  useLayoutEffect(() => {
    view.current?.update({ cells, selectedId, hintIds, wrongPairIds });
  }, [cells, selectedId, hintIds, wrongPairIds]);

  // Preact draws the panel and the empty grid once; the view draws the cells inside.
  return (
    <div class="board-panel" ref={panelRef}>
      <div class="board-grid" ref={gridRef} />
    </div>
  );
}

/** The board in a nine-column grid of square slots, the ghost slots after the cells; drawn by `BoardView`. */
export const BoardGrid = memo(BoardGridBody);
