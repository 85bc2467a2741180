import { FULL_BOARD_BONUS, type GameSnapshot } from '../game';
import type { AppInfoService } from '../platform/ports';
import { GameOverDialog } from './GameOverDialog';
import { RefillDialog } from './RefillDialog';
import { RulesDialog } from './RulesDialog';
import { SettingsDialog } from './SettingsDialog';
import { UpdateDialog } from './UpdateDialog';
import { VictoryDialog } from './VictoryDialog';

export interface DialogLayerProps {
  snapshot: GameSnapshot;
  appInfo: AppInfoService;
  isSettingsOpen: boolean;
  isRulesOpen: boolean;
  onCloseSettings: () => void;
  onCloseRules: () => void;
  onRestart: () => void;
}

/** Every dialog, from the lowest layer to the highest; each draws nothing while closed. */
export function DialogLayer({
  snapshot,
  appInfo,
  isSettingsOpen,
  isRulesOpen,
  onCloseSettings,
  onCloseRules,
  onRestart,
}: DialogLayerProps) {
  const { score, level, refillModal } = snapshot;
  return (
    <>
      <VictoryDialog
        isOpen={snapshot.isWon}
        score={score}
        level={level}
        onNextLevel={snapshot.handleNextLevel}
        onRestart={onRestart}
      />
      <GameOverDialog
        isOpen={snapshot.isGameOver}
        score={score}
        level={level}
        reason={snapshot.gameOverReason}
        fullBoardBonus={FULL_BOARD_BONUS}
        onRestart={onRestart}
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
        onClose={onCloseSettings}
        soundEnabled={snapshot.soundEnabled}
        vibrationEnabled={snapshot.vibrationEnabled}
        theme={snapshot.theme}
        onToggleSound={snapshot.toggleSound}
        onToggleVibration={snapshot.toggleVibration}
        onSelectTheme={snapshot.setTheme}
        appInfo={appInfo}
      />
      <RulesDialog isOpen={isRulesOpen} onClose={onCloseRules} />
      <UpdateDialog
        info={snapshot.updateInfo}
        onDownload={snapshot.handleDownloadUpdate}
        onDismiss={snapshot.handleDismissUpdate}
      />
    </>
  );
}
