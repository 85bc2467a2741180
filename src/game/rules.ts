// The game's numbers, written once: the controller plays by them, and the messages and the screens quote them.
import { BOARD_COLUMNS, MAX_BOARD_CELLS } from '../engine';

/** Points for a valid pair cleared by the player. */
export const PAIR_POINTS = 10;
/** Points for each row a pair completes, on top of the pair's own. */
export const ROW_POINTS = 50;
/** Points for the last active number, cleared by itself when only it is left. */
export const LAST_NUMBER_POINTS = 10;
/** Points for a board with no active number left; the level is won. */
export const BOARD_COMPLETED_POINTS = 500;
/** Points for a full board that can neither grow nor offer a pair; the game ends. */
export const FULL_BOARD_BONUS = 5000;

/** Hints a game starts with. */
export const START_HINTS = 5;
/** Points a hint costs; a hint is only given with at least this score. */
export const HINT_COST = 5;
/** Hints left after a hint refill (set, not added); the refill costs nothing. */
export const HINT_REFILL_HINTS = 5;

/** Add uses a game starts with. */
export const START_ADDS = 6;
/** Add uses left after an add refill (set, not added). */
export const ADD_REFILL_USES = 3;
/** Points an add refill costs; a score that falls to 0 or below ends the game. */
export const ADD_REFILL_COST = 15;

/** Most undo entries kept; a push beyond it drops the oldest. */
export const HISTORY_LIMIT = 21;
/** Rows the board may hold; an Add never goes past them. */
export const MAX_BOARD_ROWS = MAX_BOARD_CELLS / BOARD_COLUMNS;

/** Milliseconds a rejected pair stays marked. */
export const WRONG_PAIR_MS = 500;
/** Milliseconds a hint stays shown, from its request. */
export const HINT_HIGHLIGHT_MS = 4000;

/** The bonus for the rows one pair completes. */
export const rowBonus = (completedRows: number): number => ROW_POINTS * completedRows;
