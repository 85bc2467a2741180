import type { Cell } from '../engine';
import { memo } from './memo';
import { cellLook } from './screen-math';

export interface CellViewProps {
  cell: Cell;
  isSelected: boolean;
  isHint: boolean;
  isWrong: boolean;
  onClick: (cell: Cell) => void;
}

function CellViewBody(props: CellViewProps) {
  return props.cell.isMatched ? <MatchedCell /> : <ActiveCell {...props} />;
}

function MatchedCell() {
  // The dot and the vanishing square are the placeholder's own pseudo-elements.
  return <div class="cell cell--matched" aria-hidden="true" />;
}

function ActiveCell({ cell, isSelected, isHint, isWrong, onClick }: CellViewProps) {
  // The grid plays the appear animation on the button (see appear-wave.ts) and the looks sit on its face,
  // so a look that comes and goes never replays the appear wave.
  return (
    <button
      type="button"
      class={`cell cell--${cellLook(isSelected, isHint, isWrong)}`}
      aria-label={`Número ${cell.value}`}
      data-cell-index={cell.index}
      onClick={() => onClick(cell)}
    >
      <span class="cell-face">{cell.value}</span>
    </button>
  );
}

/** One square of the board: a digit button, or the dot of a cleared number; drawn again when an input changes. */
export const CellView = memo(CellViewBody);
