import type { GameSnapshot } from '../../game';
import type { InstalledVersion } from '../../platform/ports';
import { RulesDialog } from './RulesDialog';
import { SettingsDialog } from './SettingsDialog';
import { UpdateDialog } from './UpdateDialog';

export interface DialogLayerProps {
  snapshot: GameSnapshot;
  installedVersion: InstalledVersion;
  isSettingsOpen: boolean;
  isRulesOpen: boolean;
  onCloseSettings: () => void;
  onCloseRules: () => void;
}

/** The dialogs the player or the update check opens, from the lowest layer to the highest; each draws nothing while closed. */
export function DialogLayer({
  snapshot,
  installedVersion,
  isSettingsOpen,
  isRulesOpen,
  onCloseSettings,
  onCloseRules,
}: DialogLayerProps) {
  return (
    <>
      <SettingsDialog
        isOpen={isSettingsOpen}
        onClose={onCloseSettings}
        soundEnabled={snapshot.soundEnabled}
        vibrationEnabled={snapshot.vibrationEnabled}
        theme={snapshot.theme}
        onToggleSound={snapshot.handleToggleSound}
        onToggleVibration={snapshot.handleToggleVibration}
        onSelectTheme={snapshot.handleSetTheme}
        installedVersion={installedVersion}
      />
      <RulesDialog isOpen={isRulesOpen} onClose={onCloseRules} />
      <UpdateDialog
        info={snapshot.updateInfo}
        step={snapshot.updateStep}
        onDownload={snapshot.handleDownloadUpdate}
        onDismiss={snapshot.handleDismissUpdate}
      />
    </>
  );
}
