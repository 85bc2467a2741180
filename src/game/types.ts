import type { Board, Cell } from '../engine';
import type { Theme, UpdateInfo } from '../platform/ports';

export type { FeedbackCue, Theme } from '../platform/ports';

export type ToastType = 'info' | 'success' | 'warn';
export type GameOverReason = 'full' | 'score';
export type RefillType = 'hints' | 'add';
/** An update offer's step: shown, its next version on its way in, or that try failed. */
export type UpdateStep = 'offered' | 'fetching' | 'failed';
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
  readonly hintsRemaining: number;
  readonly addRemaining: number;
  readonly removedCells: number;
}

/** The state as the screens see it, without the actions. */
export interface GameView {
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
  /** Where the offer stands: offered, its next version on its way after "Descargar", or that try failed. */
  readonly updateStep: UpdateStep;
}

/** What the board shows: its cells in reading order and the three looks, as the snapshot has them. */
export type BoardState = Pick<GameView, 'cells' | 'selectedId' | 'hintIds' | 'wrongPairIds'>;

/** The controller's actions, the same functions in every snapshot. */
export interface GameActions {
  readonly handleCellClick: (cell: Cell) => void;
  readonly handleAddNumbers: () => void;
  readonly handleRequestHint: () => void;
  readonly handleUndo: () => void;
  readonly handleStartNewGame: (score?: number, level?: number) => void;
  readonly handleNextLevel: () => void;
  readonly handleToggleSound: () => void;
  readonly handleToggleVibration: () => void;
  readonly handleSetTheme: (theme: Theme) => void;
  readonly handleSetToastMessage: (message: ToastMessage | null) => void;
  readonly handleConfirmRefill: () => void;
  readonly handleCancelRefill: () => void;
  readonly handleDownloadUpdate: () => void;
  readonly handleDismissUpdate: () => void;
}

/** What the screens read after each action: frozen, actions included. */
export interface GameSnapshot extends GameView, GameActions {}
