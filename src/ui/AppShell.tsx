import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { addCount, canUndo, type GameSnapshot, HINT_COST } from '../game';
import type { AppInfoService, BackButton } from '../platform/ports';
import { ActionBar } from './ActionBar';
import { useMoveAnnouncement } from './announce';
import { BoardGrid } from './BoardGrid';
import { useBackButton } from './back-button';
import type { DialogLayer } from './DialogLayer';
import { GameDialogs } from './GameDialogs';
import { GameHeader } from './GameHeader';
import { keepTrying, loadOnce } from './lazy';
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
  appInfo: AppInfoService;
  /** The platform's modal yes/no prompt. */
  confirm?: (question: string) => boolean;
  /** Loads the settings, rules and update dialogs, which the first board does not need. */
  loadDialogs?: () => Promise<{ DialogLayer: typeof DialogLayer }>;
  /** The device's Back button, in the native app only. */
  backButton?: BackButton;
}

const loadDialogLayer = () => import('./DialogLayer');

const platformConfirm = (question: string): boolean => window.confirm(question);

/** The one screen: header, board, action bar and toast, with every dialog above them. */
export function AppShell({
  createGame,
  appInfo,
  confirm = platformConfirm,
  loadDialogs = loadDialogLayer,
  backButton,
}: AppShellProps) {
  const [game] = useState(createGame);
  const [Dialogs, setDialogs] = useState<typeof DialogLayer | null>(null);
  const [loadLayer] = useState(() => loadOnce(loadDialogs));
  const hasDialogs = useRef(false);
  const showDialogs = useCallback((module: { DialogLayer: typeof DialogLayer }) => {
    hasDialogs.current = true;
    setDialogs(() => module.DialogLayer);
  }, []);
  const snapshot = useSnapshot(game);
  const announcement = useMoveAnnouncement(snapshot);
  const [isRulesOpen, setIsRulesOpen] = useState(false);
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);

  // After useSnapshot has subscribed, so the first game's publish is seen; before the first paint, so the
  // first frame already shows the board rather than an empty grid.
  useLayoutEffect(() => {
    game.start();
  }, [game]);

  // The other dialogs come in a chunk of their own, fetched once the first board is up. A failed fetch is
  // tried again when one of them is wanted: settings and rules at their next tap, an update offer at once
  // and again with growing waits until its dialog can show.
  useEffect(() => {
    let isLive = true;
    loadLayer().then(
      module => isLive && showDialogs(module),
      () => undefined,
    );
    return () => {
      isLive = false;
    };
  }, [loadLayer, showDialogs]);
  const isOfferWaiting = snapshot.updateInfo !== null && Dialogs === null;
  useEffect(
    () => (isOfferWaiting ? keepTrying(loadLayer, showDialogs) : undefined),
    [isOfferWaiting, loadLayer, showDialogs],
  );
  const whenLoaded = useCallback(
    (open: () => void) => {
      if (hasDialogs.current) open();
      else
        loadLayer().then(
          module => {
            showDialogs(module);
            open();
          },
          () => undefined,
        );
    },
    [loadLayer, showDialogs],
  );

  const { cells, score, level, activeNumbersCount, startNewGame, setToastMessage } = snapshot;
  // Stable handlers (the controller's actions are), so the header, the action bar and the toast are not
  // drawn again at every tap on the board.
  const restartFromLevelOne = useCallback(() => startNewGame(0), [startNewGame]);
  const handleReset = useCallback(() => {
    if (confirm(RESTART_QUESTION)) restartFromLevelOne();
  }, [confirm, restartFromLevelOne]);
  const openRules = useCallback(() => whenLoaded(() => setIsRulesOpen(true)), [whenLoaded]);
  const openSettings = useCallback(() => whenLoaded(() => setIsSettingsOpen(true)), [whenLoaded]);
  const closeToast = useCallback(() => setToastMessage(null), [setToastMessage]);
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
        onOpenRules={openRules}
        onOpenSettings={openSettings}
        onReset={handleReset}
      />
      <main class="board-area">
        <BoardGrid
          cells={cells}
          selectedId={snapshot.selectedId}
          hintIds={snapshot.hintIds}
          wrongPairIds={snapshot.wrongPairIds}
          onCellClick={snapshot.handleCellClick}
        />
      </main>
      <ActionBar
        score={score}
        hintCost={HINT_COST}
        hintsRemaining={snapshot.hintsRemaining}
        addRemaining={snapshot.addRemaining}
        activeCount={addCount(snapshot)}
        canUndo={canUndo(snapshot)}
        onAddNumbers={snapshot.handleAddNumbers}
        onRequestHint={snapshot.handleRequestHint}
        onUndo={snapshot.handleUndo}
      />
      <Toast message={snapshot.toastMessage} onClose={closeToast} announcement={announcement} />
      <GameDialogs snapshot={snapshot} onRestart={restartFromLevelOne} />
      {Dialogs && (
        <Dialogs
          snapshot={snapshot}
          appInfo={appInfo}
          isSettingsOpen={isSettingsOpen}
          isRulesOpen={isRulesOpen}
          onCloseSettings={closeSettings}
          onCloseRules={closeRules}
        />
      )}
    </div>
  );
}
