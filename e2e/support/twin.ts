import { expect, type Page } from '@playwright/test';
import { boardOf, boardText } from '../../src/testing/boards';
import { planLevelCleared, type Step, type Twin } from '../../src/testing/twin';
import { perform } from '../../tooling/game-page';
import { dialog, GAME_TIME, grouped, openGame, readSlotsByIndex, stat } from './app';

// The plans are made on the game's own controller, outside the browser; the screenshots use them too.
export * from '../../src/testing/twin';

/**
 * Taps out the twin's plan on a page opened at the twin's clock. The score is checked after every step, the
 * board (by the buttons' indexes) after every Add and refill, every few pairs and at the end: enough to stop
 * near a step that went wrong, and cheap on long plans.
 */
export async function replay(page: Page, twin: Twin, steps: readonly Step[] = twin.steps): Promise<void> {
  for (const [number, step] of steps.entries()) {
    await perform(page, step.action);
    await expect(stat(page, 'score'), `score after step ${number + 1}`).toHaveText(grouped(step.score));
    const isLast = number === steps.length - 1;
    if (step.action.kind === 'pair' && number % 8 !== 0 && !isLast) continue;
    await expect
      .poll(async () => boardText(boardOf(await readSlotsByIndex(page))), {
        message: `board after step ${number + 1} (${step.action.kind})`,
      })
      .toBe(step.board);
  }
}

/** A new game played to the win of its first level, its victory dialog up. */
export async function openVictory(page: Page) {
  const twin = planLevelCleared(GAME_TIME);
  await openGame(page, twin.time);
  await replay(page, twin);
  const victory = dialog(page, '¡TABLERO LIMPIO!');
  await expect(victory).toBeVisible();
  return { twin, victory };
}
