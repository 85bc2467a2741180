import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BoardState, GameActions } from '../../game';
import { memo } from '../memo';
import type { AppearWave } from './appear-wave';
import { type BoardView, createBoardView } from './board-view';
import { followPanelWidth } from './panel-width';

/** The grid's name for a screen reader, said as focus enters it. */
export const BOARD_LABEL = 'Tablero';

export interface BoardGridProps extends BoardState {
  onCellClick: GameActions['handleCellClick'];
  /** The page's appear wave, which the new numbers join. */
  wave: AppearWave;
}

function BoardGridBody({ cells, selectedId, hintIds, wrongPairIds, onCellClick, wave }: BoardGridProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  // Every tap goes to the newest `onCellClick`, whatever the view was made with.
  const latestClick = useRef(onCellClick);
  latestClick.current = onCellClick;
  const view = useRef<BoardView | null>(null);
  useLayoutEffect(() => {
    const made = createBoardView(gridRef.current as HTMLDivElement, cell => latestClick.current(cell), wave);
    view.current = made;
    const stopFollowing = followPanelWidth(panelRef.current as HTMLDivElement);
    return () => {
      stopFollowing();
      made.destroy();
      view.current = null;
    };
  }, [wave]);
  // Before the first paint, so a new button never shows before its wave reaches it.
  useLayoutEffect(() => {
    view.current?.update({ cells, selectedId, hintIds, wrongPairIds });
  }, [cells, selectedId, hintIds, wrongPairIds]);

  // Preact draws the panel and the empty grid once; the view draws the rows and cells inside. An
  // interactive grid of toggle buttons, not a table of data: a table's cells take no focus of their own.
  return (
    <div class="board-panel" ref={panelRef}>
      {/* biome-ignore lint/a11y/useSemanticElements: a table's rows cannot be boxes of no layout */}
      <div class="board-grid" ref={gridRef} role="grid" aria-label={BOARD_LABEL} />
    </div>
  );
}

/** The board in a nine-column grid of square slots, the ghost slots after the cells; drawn by `BoardView`. */
export const BoardGrid = memo(BoardGridBody);
