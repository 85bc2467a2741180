import { generateLevelBoard } from '../src/engine';
import { boardOf } from '../src/testing/boards';
import { bestLine } from '../src/testing/planner';
import { expect, type Page, test } from './fixtures';
import { addButton, cellAt, dialog, GAME_TIME, openGame, readSlotsByIndex, stat } from './support/app';

declare global {
  interface Window {
    /** How often the game ran into the fault, so a test knows it was reached. */
    faultHits: number;
  }
}

// Each fault is put in place before the app's scripts run, as the platform would present it, and counts
// the times the game meets it.
const FAULTS: { name: string; inject: () => void }[] = [
  {
    name: 'storage that throws on every access, as in a sandboxed frame',
    inject: () => {
      window.faultHits = 0;
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          window.faultHits++;
          throw new DOMException("Failed to read the 'localStorage' property from 'Window'", 'SecurityError');
        },
      });
    },
  },
  {
    name: 'storage whose quota is full',
    inject: () => {
      window.faultHits = 0;
      Storage.prototype.setItem = () => {
        window.faultHits++;
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
  },
  {
    name: 'no Web Audio',
    inject: () => {
      window.faultHits = 0;
      for (const name of ['AudioContext', 'webkitAudioContext']) {
        Object.defineProperty(window, name, {
          configurable: true,
          get() {
            window.faultHits++;
            return undefined;
          },
        });
      }
    },
  },
  {
    name: 'an audio context that stays suspended',
    inject: () => {
      window.faultHits = 0;
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          void super.suspend();
        }
        override get state(): AudioContextState {
          return 'suspended';
        }
        override resume(): Promise<void> {
          window.faultHits++;
          return Promise.resolve();
        }
      };
    },
  },
  {
    name: 'an audio context whose resume rejects',
    inject: () => {
      window.faultHits = 0;
      const Real = window.AudioContext;
      window.AudioContext = class extends Real {
        constructor(options?: AudioContextOptions) {
          super(options);
          void super.suspend();
        }
        override get state(): AudioContextState {
          return 'suspended';
        }
        override resume(): Promise<void> {
          window.faultHits++;
          return Promise.reject(new DOMException('The request is not allowed.', 'NotAllowedError'));
        }
      };
    },
  },
  {
    name: 'no vibration',
    inject: () => {
      window.faultHits = 0;
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        get() {
          window.faultHits++;
          return undefined;
        },
      });
    },
  },
  {
    // In a browser the haptics plugin goes through navigator.vibrate, so a refusing vibrate makes it reject.
    name: 'a haptics service that rejects',
    inject: () => {
      window.faultHits = 0;
      Navigator.prototype.vibrate = () => {
        window.faultHits++;
        throw new DOMException('Vibration is not allowed here.', 'NotAllowedError');
      };
    },
  },
];

/** Plays the level on screen to its victory: pairs worked out by the engine from the board shown, Adds when stuck. */
async function winLevel(page: Page): Promise<void> {
  const victory = dialog(page, '¡TABLERO LIMPIO!');
  for (let round = 0; round < 10; round++) {
    const line = bestLine(boardOf(await readSlotsByIndex(page)));
    for (const [first, second] of line.moves) {
      await cellAt(page, first).tap();
      await cellAt(page, second).tap();
    }
    if (line.won) {
      await expect(victory).toBeVisible();
      return;
    }
    const before = (await readSlotsByIndex(page)).length;
    await addButton(page).tap();
    await expect.poll(async () => (await readSlotsByIndex(page)).length).toBeGreaterThan(before);
  }
  throw new Error('the level was not won within ten Adds');
}

for (const fault of FAULTS) {
  test(`a whole level plays with ${fault.name}`, async ({ page }) => {
    await page.addInitScript(fault.inject);
    await openGame(page);
    const dealt = generateLevelBoard(1, GAME_TIME).values;
    expect(await readSlotsByIndex(page)).toEqual(dealt);

    await winLevel(page);
    // The record follows the score on screen, stored or not.
    const score = await stat(page, 'score').textContent();
    expect(Number(score?.replace(/\D/g, ''))).toBeGreaterThan(0);
    await expect(stat(page, 'record')).toHaveText(score ?? '');
    expect(await page.evaluate(() => window.faultHits), 'the game met the fault').toBeGreaterThan(0);
  });
}
