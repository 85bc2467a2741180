import { useEffect, useRef } from 'preact/hooks';
import type { GameSnapshot } from '../../game';
import type { BackButton } from '../../platform/ports';

/** What is on screen when Back is pressed: the game's dialogs and the shell's own two. */
export interface BackScreen {
  readonly snapshot: Pick<
    GameSnapshot,
    'updateInfo' | 'refillModal' | 'isWon' | 'isGameOver' | 'handleDismissUpdate' | 'handleCancelRefill'
  >;
  readonly isSettingsOpen: boolean;
  readonly isRulesOpen: boolean;
  /** False until the settings, rules and update dialogs have loaded: until then those are not drawn. */
  readonly areDialogsDrawn: boolean;
}

/**
 * What Back means: the topmost dialog's own way out, or the app to the background, as on the board. The
 * victory and game-over dialogs have no way out but their buttons: Back there leaves them, and the run, as
 * they are, and puts the app away (a Back that did nothing would read as a dead button).
 */
export type BackAnswer = 'dismissUpdate' | 'closeRules' | 'closeSettings' | 'cancelRefill' | 'minimize';

/** The answer to Back for what is on screen; the dialogs are looked at from the topmost down. */
export function backAnswer({
  snapshot,
  isSettingsOpen,
  isRulesOpen,
  areDialogsDrawn,
}: BackScreen): BackAnswer {
  // The game's own dialogs come with the first screen; the others only once their chunk has loaded.
  if (areDialogsDrawn && snapshot.updateInfo) return 'dismissUpdate';
  if (areDialogsDrawn && isRulesOpen) return 'closeRules';
  if (areDialogsDrawn && isSettingsOpen) return 'closeSettings';
  // An open refill state without a type draws nothing.
  if (snapshot.refillModal.isOpen && snapshot.refillModal.type != null) return 'cancelRefill';
  return 'minimize';
}

export interface BackActions {
  readonly closeSettings: () => void;
  readonly closeRules: () => void;
}

/**
 * Holds the platform's Back button while the shell lives and answers each press for the screen last drawn.
 * Without a Back button (the web) nothing is held and nothing changes.
 */
export function useBackButton(
  backButton: BackButton | undefined,
  screen: BackScreen,
  actions: BackActions,
): void {
  const latest = useRef({ screen, actions });
  latest.current = { screen, actions };

  useEffect(() => {
    if (!backButton) return;
    return backButton.onBack(() => {
      const { screen, actions } = latest.current;
      const answer = backAnswer(screen);
      if (answer === 'dismissUpdate') screen.snapshot.handleDismissUpdate();
      else if (answer === 'closeRules') actions.closeRules();
      else if (answer === 'closeSettings') actions.closeSettings();
      else if (answer === 'cancelRefill') screen.snapshot.handleCancelRefill();
      else if (answer === 'minimize') backButton.minimize();
    });
  }, [backButton]);
}
