export { generateAddition, generateAdditionValues, mirrorFraction } from './add-numbers';
export { countValidPairs, findFirstValidPair, greedyClearRatio, isStuckFullBoard } from './analysis';
export {
  addCapacity,
  applyPairAndCollapse,
  autoClearLastNumber,
  BOARD_COLUMNS,
  buildPositionMap,
  collapseCompletedRows,
  countActive,
  countNewlyCompletedRows,
  createCells,
  isBoardCleared,
  MAX_BOARD_CELLS,
  reflowCells,
  validateMatch,
} from './board';
export {
  generateBoard,
  generateLevelBoard,
  generatePairLayout,
  levelParams,
  PAIRED_SHARE,
  pickByHardness,
} from './generator';
export { findHint } from './hints';
export { partnerValue, type RandomStream, randomDigit, SeededRandom } from './random';
export type * from './types';
