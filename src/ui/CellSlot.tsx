import { Component } from 'preact';
import type { Cell } from '../engine';
import type { IdPair } from '../game';
import { CellView } from './CellView';
import { pairHas } from './screen-math';

/**
 * The grid's selected, hinted and wrong ids, which each cell reads as it draws. A change of them redraws the
 * cells it concerns and no other: the grid's own drawing, a pass over every cell, is kept for board changes.
 */
export class CellLooks {
  selectedId: string | null = null;
  hintIds: IdPair | null = null;
  wrongPairIds: IdPair | null = null;
  readonly #slots = new Map<string, CellSlot>();

  /** Takes the new ids; answers those whose look may have changed: the old ones and the new. */
  set(selectedId: string | null, hintIds: IdPair | null, wrongPairIds: IdPair | null): (string | null)[] {
    const touched = [this.selectedId, ...(this.hintIds ?? []), ...(this.wrongPairIds ?? [])];
    this.selectedId = selectedId;
    this.hintIds = hintIds;
    this.wrongPairIds = wrongPairIds;
    return [...touched, selectedId, ...(hintIds ?? []), ...(wrongPairIds ?? [])];
  }

  /** Redraws the cells of these ids that are on the board. */
  redraw(ids: readonly (string | null)[]): void {
    for (const id of ids) if (id !== null) this.#slots.get(id)?.forceUpdate();
  }

  attach(id: string, slot: CellSlot): void {
    this.#slots.set(id, slot);
  }

  detach(id: string, slot: CellSlot): void {
    // A cleared cell's placeholder may have taken the id over already.
    if (this.#slots.get(id) === slot) this.#slots.delete(id);
  }
}

export interface CellSlotProps {
  cell: Cell;
  looks: CellLooks;
  onClick: (cell: Cell) => void;
}

/** One cell of the grid with its flags read from the looks; redrawn by them when its look changes. */
export class CellSlot extends Component<CellSlotProps> {
  override shouldComponentUpdate(next: CellSlotProps): boolean {
    // A new record of the same cell (an undo, a copied board) draws nothing new; its flags come by `redraw`.
    const [a, b] = [this.props.cell, next.cell];
    return (
      next.onClick !== this.props.onClick ||
      (a !== b &&
        (a.id !== b.id ||
          a.value !== b.value ||
          a.isMatched !== b.isMatched ||
          a.row !== b.row ||
          a.col !== b.col ||
          a.index !== b.index))
    );
  }

  override componentWillUnmount(): void {
    this.props.looks.detach(this.props.cell.id, this);
  }

  override render({ cell, looks, onClick }: CellSlotProps) {
    looks.attach(cell.id, this);
    return (
      <CellView
        cell={cell}
        isSelected={looks.selectedId === cell.id}
        isHint={pairHas(looks.hintIds, cell.id)}
        isWrong={pairHas(looks.wrongPairIds, cell.id)}
        onClick={onClick}
      />
    );
  }
}
