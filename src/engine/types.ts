/** One numbered square; a value record that is copied, never changed. */
export interface Cell {
  readonly id: string;
  readonly value: number;
  readonly isMatched: boolean;
  readonly row: number;
  readonly col: number;
  readonly index: number;
}

/** Cells in reading order, nine to a row; a cleared cell stays until its row goes. */
export type Board = readonly Cell[];

export type MatchReason = 'same_cell' | 'already_matched' | 'value_mismatch' | 'path_blocked';
export type MatchType = 'horizontal' | 'vertical' | 'diagonal' | 'sequential';

/** The verdict on a pair: `reason` only when invalid, `matchType` only when valid. */
export type MatchResult =
  | { readonly isValid: true; readonly matchType: MatchType }
  | { readonly isValid: false; readonly reason: MatchReason };

/** Lookup from a position "{row},{col}" to the cell there. */
export type PositionMap = ReadonlyMap<string, Cell>;

export interface CollapseResult {
  readonly newCells: Board;
  readonly collapsedRowsCount: number;
}

export interface AutoClearResult {
  readonly cells: Board;
  readonly cleared: boolean;
  readonly removedCells: number;
}

/** A pair of positions in reading order, the earlier first. */
export type PositionPair = readonly [number, number];

export interface LevelParams {
  readonly level: number;
  readonly boardSize: number;
  readonly openBias: number;
  readonly samePairRate: number;
  readonly neighborPairRate: number;
  readonly hardness: number;
  readonly candidates: number;
}

export interface PairLayout {
  readonly values: readonly number[];
  readonly solution: readonly PositionPair[];
}

export interface BoardCandidate extends PairLayout {
  readonly seed: number;
  readonly moves: number;
}

export interface GeneratedBoard extends PairLayout {
  readonly seed: number;
}

/** The numbers an Add appends, with the partner of each mirrored one. */
export interface AdditionResult extends PairLayout {
  readonly seed: number;
}

/** The wall clock and unseeded random source that cell ids are made from. */
export interface IdSource {
  now(): number;
  random(): number;
}
