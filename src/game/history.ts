import { HINT_COST, HISTORY_LIMIT } from './rules';
import type { HistorySnapshot } from './types';

/** The history with one more entry: the newest HISTORY_LIMIT − 1 stay, so at most HISTORY_LIMIT are kept. */
export function pushHistory(
  history: readonly HistorySnapshot[],
  entry: HistorySnapshot,
): readonly HistorySnapshot[] {
  return [...history.slice(-(HISTORY_LIMIT - 1)), entry];
}

/**
 * Charges a hint to every entry: an undo never gives back a hint's points or the hint itself,
 * so an entry's score may fall below 0.
 */
export function applyHintPenalty(history: readonly HistorySnapshot[]): readonly HistorySnapshot[] {
  return history.map(entry => ({
    ...entry,
    score: entry.score - HINT_COST,
    hintsRemaining: Math.max(0, entry.hintsRemaining - 1),
  }));
}
