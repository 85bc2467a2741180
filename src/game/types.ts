import type { Board, Cell } from '../engine';
import type { UpdateInfo } from '../update/types';

/** The events the controller reports to the sound and haptics players. */
export type FeedbackCue = 'tap' | 'match' | 'rowCleared' | 'addNumbers' | 'hint' | 'error' | 'victory';

export type Theme = 'dark' | 'light' | 'neon';
export type ToastType = 'info' | 'success' | 'warn';
export type GameOverReason = 'full' | 'score';
export type RefillType = 'hints' | 'add';
export type IdPair = readonly [string, string];

/** A transient message; `id` is the wall-clock millisecond it was raised. */
export interface ToastMessage {
  readonly text: string;
  readonly type: ToastType;
  readonly id: number;
}

export interface RefillModalState {
  readonly isOpen: boolean;
  readonly type: RefillType | null;
}

/** One undo entry, taken before a move changes anything. */
export interface HistorySnapshot {
  readonly cells: Board;
  readonly score: number;
  readonly matchedPair: IdPair;
  readonly hintsRemaining: number;
  readonly addRemaining: number;
  readonly removedCells: number;
}

/** What the screens read after each action: frozen, actions included. */
export interface GameSnapshot {
  readonly cells: Board;
  readonly score: number;
  readonly highScore: number;
  readonly selectedId: string | null;
  readonly hintIds: IdPair | null;
  readonly wrongPairIds: IdPair | null;
  readonly historyLength: number;
  readonly isWon: boolean;
  readonly isGameOver: boolean;
  readonly soundEnabled: boolean;
  readonly vibrationEnabled: boolean;
  readonly theme: Theme;
  readonly level: number;
  readonly hintsRemaining: number;
  readonly addRemaining: number;
  readonly refillModal: RefillModalState;
  readonly activeNumbersCount: number;
  readonly levelTotalCells: number;
  readonly toastMessage: ToastMessage | null;
  readonly gameOverReason: GameOverReason | null;
  readonly updateInfo: UpdateInfo | null;
  readonly handleCellClick: (cell: Cell) => void;
  readonly handleAddNumbers: () => void;
  readonly handleRequestHint: () => void;
  readonly handleUndo: () => void;
  readonly startNewGame: (score?: number, level?: number) => void;
  readonly handleNextLevel: () => void;
  readonly toggleSound: () => void;
  readonly toggleVibration: () => void;
  readonly setTheme: (theme: Theme) => void;
  readonly setToastMessage: (message: ToastMessage | null) => void;
  readonly handleConfirmRefill: () => void;
  readonly handleCancelRefill: () => void;
  readonly handleDownloadUpdate: () => void;
  readonly handleDismissUpdate: () => void;
}
