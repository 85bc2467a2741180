import { expect, type Page, test } from './fixtures';
import { cellAt, dialog, openGame } from './support/app';

interface Voice {
  readonly type: OscillatorType;
  /** When the voice was told to start on its context's clock, in seconds. */
  readonly when: number;
}

// Records every voice started on any audio context and every vibration asked of the device, from before the
// game's own scripts run.
const RECORD_FEEDBACK = () => {
  const scope = window as unknown as {
    feedback: { voices: Voice[]; vibrations: number[][]; context: BaseAudioContext | null };
  };
  scope.feedback = { voices: [], vibrations: [], context: null };
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    scope.feedback.context = this.context;
    scope.feedback.voices.push({ type: this.type, when: when ?? 0 });
    return start.call(this, when);
  };
  const prototype = Navigator.prototype as unknown as { vibrate(pattern: number | number[]): boolean };
  const vibrate = prototype.vibrate;
  prototype.vibrate = function (this: Navigator, pattern: number | number[]) {
    scope.feedback.vibrations.push([pattern].flat());
    return vibrate.call(this, pattern);
  };
};

type Recorded = { voices: Voice[]; vibrations: number[][] };

const recorded = (page: Page): Promise<Recorded> =>
  page.evaluate(() => {
    const { voices, vibrations } = (window as unknown as { feedback: Recorded }).feedback;
    return { voices, vibrations };
  });

/** Waits until the audio clock has run past the end of every voice recorded: they were played, not only asked for. */
async function untilVoicesPlayed(page: Page, lasts: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(lasts => {
        const { voices, context } = (
          window as unknown as { feedback: { voices: Voice[]; context: BaseAudioContext | null } }
        ).feedback;
        const end = Math.max(...voices.map(voice => voice.when)) + lasts;
        return context !== null && context.state === 'running' && context.currentTime > end;
      }, lasts),
    )
    .toBe(true);
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(RECORD_FEEDBACK);
});

test('the very first tap of a run is heard and vibrates the game’s own tap pattern', async ({ page }) => {
  await openGame(page);
  await cellAt(page, 0).tap();
  await expect.poll(async () => (await recorded(page)).voices.map(voice => voice.type)).toEqual(['sine']);
  await untilVoicesPlayed(page, 0.08);
  await cellAt(page, 0).tap(); // deselected: a second tap, on the open context at once
  await expect
    .poll(async () => (await recorded(page)).voices.map(voice => voice.type))
    .toEqual(['sine', 'sine']);
  const { vibrations } = await recorded(page);
  expect(vibrations).toEqual([[10], [10]]);
});

test('the first tap after sound is switched back on is heard', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('parvela_sound', 'false'));
  await openGame(page);
  await cellAt(page, 0).tap();
  await cellAt(page, 0).tap();
  await page.getByRole('button', { name: 'Ajustes de juego' }).tap();
  const settings = dialog(page, '⚙️ Ajustes de Parvela');
  const sound = settings.getByRole('switch', { name: 'Sonido sintetizado' });
  await sound.tap();
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  await settings.getByRole('button', { name: 'Cerrar ajustes' }).tap();
  await expect(settings).toBeHidden();
  expect((await recorded(page)).voices).toEqual([]);

  await cellAt(page, 0).tap();
  await expect.poll(async () => (await recorded(page)).voices.map(voice => voice.type)).toEqual(['sine']);
  await untilVoicesPlayed(page, 0.08);
});
