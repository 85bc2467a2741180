import { useEffect, useState } from 'preact/hooks';
import { addCapacity } from '../engine';
import { FULL_BOARD_BONUS } from '../game/controller';
import { HINT_COST } from '../game/history';
import type { GameSnapshot } from '../game/types';
import type { AppInfoService } from '../platform/ports';
import { ActionBar } from './ActionBar';
import { BoardGrid } from './BoardGrid';
import { GameHeader } from './GameHeader';
import { GameOverDialog } from './GameOverDialog';
import { RefillDialog } from './RefillDialog';
import { RulesDialog } from './RulesDialog';
import { SettingsDialog } from './SettingsDialog';
import { Toast } from './Toast';
import { UpdateDialog } from './UpdateDialog';
import { useSnapshot } from './useSnapshot';
import { VictoryDialog } from './VictoryDialog';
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
}

const platformConfirm = (question: string): boolean => window.confirm(question);

/** The one screen: header, board, action bar and toast, with every dialog above them. */
export function AppShell({ createGame, appInfo, confirm = platformConfirm }: AppShellProps) {
  const [game] = useState(createGame);
  const snapshot = useSnapshot(game);
  const [isRulesOpen, setIsRulesOpen] = useState(false);
  const [isSettingsOpen, setIsSettingsOpen] = useState(false);

  // After useSnapshot has subscribed, so the first game's publish is seen.
  useEffect(() => {
    game.start();
  }, [game]);

  const { cells, score, level, activeNumbersCount, startNewGame, setToastMessage, refillModal } = snapshot;
  const restartFromLevelOne = () => startNewGame(0);
  const handleReset = () => {
    if (confirm(RESTART_QUESTION)) restartFromLevelOne();
  };

  return (
    <div class="app">
      <GameHeader
        score={score}
        highScore={snapshot.highScore}
        level={level}
        activeNumbersCount={activeNumbersCount}
        totalCells={snapshot.levelTotalCells}
        onOpenRules={() => setIsRulesOpen(true)}
        onOpenSettings={() => setIsSettingsOpen(true)}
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
        activeCount={addCapacity(activeNumbersCount, cells.length)}
        canUndo={snapshot.historyLength > 0 && !snapshot.isGameOver}
        onAddNumbers={snapshot.handleAddNumbers}
        onRequestHint={snapshot.handleRequestHint}
        onUndo={snapshot.handleUndo}
      />
      <Toast message={snapshot.toastMessage} onClose={() => setToastMessage(null)} />
      <VictoryDialog
        isOpen={snapshot.isWon}
        score={score}
        level={level}
        onNextLevel={snapshot.handleNextLevel}
        onRestart={restartFromLevelOne}
      />
      <GameOverDialog
        isOpen={snapshot.isGameOver}
        score={score}
        level={level}
        reason={snapshot.gameOverReason}
        fullBoardBonus={FULL_BOARD_BONUS}
        onRestart={restartFromLevelOne}
      />
      <RefillDialog
        isOpen={refillModal.isOpen}
        type={refillModal.type}
        currentScore={score}
        onConfirm={snapshot.handleConfirmRefill}
        onCancel={snapshot.handleCancelRefill}
      />
      <SettingsDialog
        isOpen={isSettingsOpen}
        onClose={() => setIsSettingsOpen(false)}
        soundEnabled={snapshot.soundEnabled}
        vibrationEnabled={snapshot.vibrationEnabled}
        theme={snapshot.theme}
        onToggleSound={snapshot.toggleSound}
        onToggleVibration={snapshot.toggleVibration}
        onSelectTheme={snapshot.setTheme}
        appInfo={appInfo}
      />
      <RulesDialog isOpen={isRulesOpen} onClose={() => setIsRulesOpen(false)} />
      <UpdateDialog
        info={snapshot.updateInfo}
        onDownload={snapshot.handleDownloadUpdate}
        onDismiss={snapshot.handleDismissUpdate}
      />
    </div>
  );
}
