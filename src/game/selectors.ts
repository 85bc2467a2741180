// What the screens ask of a snapshot, answered by the game's own rules so that no screen works them out again.
import { addCapacity } from '../engine';
import { HINT_COST } from './rules';
import type { GameView } from './types';

/** Undo is offered while there is a move to take back and the game goes on. */
export function canUndo(snapshot: Pick<GameView, 'historyLength' | 'isGameOver'>): boolean {
  return snapshot.historyLength > 0 && !snapshot.isGameOver;
}

/** The score pays for a hint: it is at least the hint's cost. */
export function canPayHint(score: number): boolean {
  return score >= HINT_COST;
}

/** How many numbers an Add appends now; 0 when the board has no room for one. */
export function addCount(snapshot: Pick<GameView, 'activeNumbersCount' | 'cells'>): number {
  return addCapacity(snapshot.activeNumbersCount, snapshot.cells.length);
}
