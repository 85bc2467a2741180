import { type Board, countActive } from '../engine';
import type { UpdateInfo } from '../platform/ports';
import { START_ADDS, START_HINTS } from './rules';
import type {
  GameOverReason,
  GameView,
  HistorySnapshot,
  IdPair,
  RefillModalState,
  Theme,
  ToastMessage,
  UpdateStep,
} from './types';

/** Everything the controller owns but its timers; only the controller changes it. */
export interface GameState {
  cells: Board;
  score: number;
  level: number;
  selectedId: string | null;
  hintIds: IdPair | null;
  wrongPairIds: IdPair | null;
  history: readonly HistorySnapshot[];
  removedCells: number;
  isWon: boolean;
  isGameOver: boolean;
  gameOverReason: GameOverReason | null;
  hintsRemaining: number;
  addRemaining: number;
  refillModal: RefillModalState;
  toastMessage: ToastMessage | null;
  highScore: number;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  theme: Theme;
  updateInfo: UpdateInfo | null;
  updateStep: UpdateStep;
}

/** The refill question, closed. */
export const CLOSED_REFILL: RefillModalState = Object.freeze({ isOpen: false, type: null });

/** The fields a new game sets, on its board, with its score and level; the rest of the state stays. */
export function newGameFields(cells: Board, score: number, level: number) {
  return {
    cells,
    score,
    level,
    selectedId: null,
    hintIds: null,
    wrongPairIds: null,
    history: Object.freeze([]),
    isWon: false,
    isGameOver: false,
    gameOverReason: null,
    hintsRemaining: START_HINTS,
    addRemaining: START_ADDS,
    refillModal: CLOSED_REFILL,
    removedCells: 0,
  } satisfies Partial<GameState>;
}

/** The state before start-up: no board yet, the preferences and the record at their defaults. */
export function initialState(): GameState {
  return {
    ...newGameFields(Object.freeze([]), 0, 1),
    toastMessage: null,
    highScore: 0,
    soundEnabled: true,
    vibrationEnabled: true,
    theme: 'dark',
    updateInfo: null,
    updateStep: 'offered',
  };
}

/** An id pair, frozen. */
export const pair = (first: string, second: string): IdPair => Object.freeze([first, second] as const);

/** The state as the screens see it: the history only by its length, the progress counted. */
export function view(s: GameState): GameView {
  return {
    cells: s.cells,
    score: s.score,
    highScore: s.highScore,
    selectedId: s.selectedId,
    hintIds: s.hintIds,
    wrongPairIds: s.wrongPairIds,
    historyLength: s.history.length,
    isWon: s.isWon,
    isGameOver: s.isGameOver,
    soundEnabled: s.soundEnabled,
    vibrationEnabled: s.vibrationEnabled,
    theme: s.theme,
    level: s.level,
    hintsRemaining: s.hintsRemaining,
    addRemaining: s.addRemaining,
    refillModal: s.refillModal,
    activeNumbersCount: countActive(s.cells),
    levelTotalCells: s.cells.length + s.removedCells,
    toastMessage: s.toastMessage,
    gameOverReason: s.gameOverReason,
    updateInfo: s.updateInfo,
    updateStep: s.updateStep,
  };
}
