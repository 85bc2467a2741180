import { useCallback, useLayoutEffect, useState } from 'preact/hooks';
import { addCount, canUndo, type GameSnapshot } from '../game';
import type { BackButton, Confirm, InstalledVersion, NumberFormatter, Timers } from '../platform/ports';
import { ActionBar } from './ActionBar';
import { useAnnouncements } from './board/announce';
import type { AppearWave } from './board/appear-wave';
import { BoardGrid } from './board/BoardGrid';
import { useBackButton } from './dialogs/back-button';
import { GameDialogs } from './dialogs/GameDialogs';
import { type LoadDialogs, useLazyDialogs } from './dialogs/lazy-dialogs';
import { GameHeader } from './GameHeader';
import { Toast } from './Toast';
import { useSnapshot } from './useSnapshot';
import './styles/theme.css';
import './styles/app.css';

/** The question of the platform's confirmation prompt before a restart. */
export const RESTART_QUESTION = '¿Reiniciar la partida actual desde cero?';

/** The part of the controller the shell drives. */
export interface ShellGame {
  getSnapshot(): GameSnapshot;
  subscribe(listener: () => void): () => void;
  start(): void;
}

export interface AppShellProps {
  createGame: () => ShellGame;
  /** The installed version, shared with the update check. */
  installedVersion: InstalledVersion;
  /** The device's digit grouping, the same one the game's own texts use. */
  numbers: NumberFormatter;
  /** The platform's modal yes/no prompt, asked before a restart. */
  confirm: Confirm;
  /** The page's timers, for the waits between tries of a dialog chunk that failed to load. */
  timers: Timers;
  /** Loads the settings, rules and update dialogs, which the first board does not need. */
  loadDialogs?: LoadDialogs;
  /** The device's Back button, in the native app only. */
  backButton?: BackButton;
  /** The appear wave of the board's new numbers, on the page's frames. */
  wave: AppearWave;
}

const loadDialogLayer = () => import('./dialogs/DialogLayer');

/** The one screen: header, board, action bar and toast, with every dialog above them. */
export function AppShell({
  createGame,
  installedVersion,
  numbers,
  confirm,
  timers,
  loadDialogs = loadDialogLayer,
  backButton,
  wave,
}: AppShellProps) {
  const [game] = useState(createGame);
  const snapshot = useSnapshot(game);
  const [isRulesOpen, setIsRulesOpen] = useState(false);
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);

  // After useSnapshot has subscribed, so the first game's publish is seen; before the first paint, so the
  // first frame already shows the board rather than an empty grid.
  useLayoutEffect(() => {
    game.start();
  }, [game]);

  // The other dialogs come in a chunk of their own, fetched once the first board is up.
  const { Dialogs, waitingFor, ask } = useLazyDialogs(loadDialogs, snapshot.updateInfo !== null, timers);

  const { cells, score, level, activeNumbersCount, handleStartNewGame, handleSetToastMessage } = snapshot;
  // Stable handlers (the controller's actions are), so the header and the action bar are not drawn again at
  // every tap on the board. The toast is: it carries what each move tells a screen reader, and is one layer.
  const restartFromLevelOne = useCallback(() => handleStartNewGame(0), [handleStartNewGame]);
  const handleReset = useCallback(() => {
    const asker = document.activeElement;
    if (confirm(RESTART_QUESTION)) restartFromLevelOne();
    // Declined, the game goes on from the button that asked, wherever the engine put the focus meanwhile.
    else if (asker instanceof HTMLElement && asker !== document.activeElement && asker.isConnected)
      asker.focus();
  }, [confirm, restartFromLevelOne]);
  const openRules = useCallback(() => ask('rules', () => setIsRulesOpen(true)), [ask]);
  const openSettings = useCallback(() => ask('settings', () => setIsSettingsOpen(true)), [ask]);
  // Bound here, so the formatter may be any object and the header still gets the same function each time.
  const grouped = useCallback((value: number) => numbers.grouped(value), [numbers]);
  useAnnouncements(snapshot, grouped);
  const closeToast = useCallback(() => handleSetToastMessage(null), [handleSetToastMessage]);
  const closeSettings = useCallback(() => setIsSettingsOpen(false), []);
  const closeRules = useCallback(() => setIsRulesOpen(false), []);
  useBackButton(
    backButton,
    { snapshot, isSettingsOpen, isRulesOpen, areDialogsDrawn: Dialogs !== null },
    { closeSettings, closeRules },
  );

  return (
    <div class="app">
      <GameHeader
        score={score}
        highScore={snapshot.highScore}
        level={level}
        activeNumbersCount={activeNumbersCount}
        totalCells={snapshot.levelTotalCells}
        grouped={grouped}
        onOpenRules={openRules}
        onOpenSettings={openSettings}
        onReset={handleReset}
        waitingFor={waitingFor}
      />
      {/* The board area scrolls: Gecko would make it a Tab stop of its own, which says nothing; the board's
          numbers scroll it as they take the focus. */}
      <main class="board-area" tabIndex={-1}>
        <BoardGrid
          cells={cells}
          selectedId={snapshot.selectedId}
          hintIds={snapshot.hintIds}
          wrongPairIds={snapshot.wrongPairIds}
          onCellClick={snapshot.handleCellClick}
          wave={wave}
        />
      </main>
      <ActionBar
        score={score}
        hintsRemaining={snapshot.hintsRemaining}
        addRemaining={snapshot.addRemaining}
        activeCount={addCount(snapshot)}
        canUndo={canUndo(snapshot)}
        onAddNumbers={snapshot.handleAddNumbers}
        onRequestHint={snapshot.handleRequestHint}
        onUndo={snapshot.handleUndo}
      />
      <Toast message={snapshot.toastMessage} onClose={closeToast} />
      <GameDialogs snapshot={snapshot} onRestart={restartFromLevelOne} grouped={grouped} />
      {Dialogs && (
        <Dialogs
          snapshot={snapshot}
          installedVersion={installedVersion}
          isSettingsOpen={isSettingsOpen}
          isRulesOpen={isRulesOpen}
          onCloseSettings={closeSettings}
          onCloseRules={closeRules}
        />
      )}
    </div>
  );
}
