import { FULL_BOARD_BONUS, type GameSnapshot } from '../../game';
import { GameOverDialog } from './GameOverDialog';
import { RefillDialog } from './RefillDialog';
import { VictoryDialog } from './VictoryDialog';

export interface GameDialogsProps {
  snapshot: GameSnapshot;
  onRestart: () => void;
  grouped: (value: number) => string;
}

/**
 * The dialogs the game itself opens (victory, game over, refill), from the lowest layer up. They come with
 * the first screen, not with the other dialogs' chunk: a game that is won or over has no other way on, so
 * they must be there whatever the network does.
 */
export function GameDialogs({ snapshot, onRestart, grouped }: GameDialogsProps) {
  const { score, level, refillModal } = snapshot;
  return (
    <>
      <VictoryDialog
        isOpen={snapshot.isWon}
        score={score}
        level={level}
        grouped={grouped}
        onNextLevel={snapshot.handleNextLevel}
        onRestart={onRestart}
      />
      <GameOverDialog
        isOpen={snapshot.isGameOver}
        score={score}
        level={level}
        reason={snapshot.gameOverReason}
        fullBoardBonus={FULL_BOARD_BONUS}
        grouped={grouped}
        onRestart={onRestart}
      />
      <RefillDialog
        isOpen={refillModal.isOpen}
        type={refillModal.type}
        currentScore={score}
        onConfirm={snapshot.handleConfirmRefill}
        onCancel={snapshot.handleCancelRefill}
      />
    </>
  );
}
