import type { Slot } from './app';

/** What clearing one pair should do to the grid, worked out from the game's rules alone. */
export interface PairOutcome {
  readonly slots: Slot[];
  readonly points: number;
  readonly rowsCleared: number;
  readonly lastNumberCleared: boolean;
  readonly isWon: boolean;
  /** The toast the move should leave on screen, or null when it raises none. */
  readonly toast: string | null;
}

function removeCompleteRows(slots: Slot[], rows: readonly number[]): { slots: Slot[]; removed: number } {
  const complete = rows.filter(row => {
    const cells = slots.slice(row * 9, row * 9 + 9);
    return cells.length === 9 && cells.every(value => value === null);
  });
  if (complete.length === 0) return { slots, removed: 0 };
  return {
    slots: slots.filter((_, index) => !complete.includes(Math.floor(index / 9))),
    removed: complete.length,
  };
}

/**
 * +10 for the pair, +50 for each row it completes (the rows go and the rest moves up), a lone last
 * number clears itself for +10, and an empty board wins +500.
 */
export function afterPair(before: readonly Slot[], first: number, second: number): PairOutcome {
  const marked = before.map((value, index) => (index === first || index === second ? null : value));
  const rows = [...new Set([Math.floor(first / 9), Math.floor(second / 9)])];
  const collapsed = removeCompleteRows(marked, rows);
  let slots = collapsed.slots;
  const rowsCleared = collapsed.removed;
  let points = 10 + 50 * rowsCleared;

  const active = slots.flatMap((value, index) => (value === null ? [] : [index]));
  const lastNumberCleared = active.length === 1;
  if (lastNumberCleared) {
    slots = slots.map((value, index) => (index === active[0] ? null : value));
    slots = removeCompleteRows(slots, [Math.floor(active[0] / 9)]).slots;
    points += 10;
  }
  const isWon = slots.every(value => value === null);
  if (isWon) points += 500;

  const rowToast =
    rowsCleared > 0
      ? `+${50 * rowsCleared} ¡${rowsCleared} ${rowsCleared === 1 ? 'fila despejada' : 'filas despejadas'}!`
      : null;
  const winToast = lastNumberCleared
    ? '+500 ¡TABLERO COMPLETADO! El último número se validó solo'
    : '+500 ¡TABLERO COMPLETADO!';
  return { slots, points, rowsCleared, lastNumberCleared, isWon, toast: isWon ? winToast : rowToast };
}

/** The header's progress: the share of every number dealt in the level that has been cleared. */
export function progressText(dealt: number, active: number): string {
  return `${dealt > 0 ? Math.round(((dealt - active) / dealt) * 100) : 0}%`;
}

export function activeCount(slots: readonly Slot[]): number {
  return slots.filter(value => value !== null).length;
}
