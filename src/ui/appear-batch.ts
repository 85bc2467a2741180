import { appearWave, type PlayAppear } from './appear-wave';
import { appearDelayMs } from './screen-math';

// New numbers appear as a wave: each button's animation waits (index mod 18) × 14 ms. The grid hands the
// wave all the buttons of one render in a single pass, with no hook or effect per cell; the wave then starts
// each animation when its turn comes (see appear-wave.ts).
// The appear wave runs through the Web Animations API: a CSS animation with a delay on each cell makes
// the browser restyle every cell of the wave on every frame, the same keyframes run from script do not.
const APPEAR: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.55)' },
  { opacity: 1, transform: 'scale(1)' },
];
const APPEAR_TIMING = { duration: 300, easing: 'cubic-bezier(0.2, 0.8, 0.3, 1.25)' };
/** With less motion nothing moves: the number only fades in. */
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_IN_TIMING = { duration: 200, easing: 'ease-out' };

function prefersLessMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const playAppear: PlayAppear = (button, delayMs) =>
  button.animate(APPEAR, { ...APPEAR_TIMING, delay: delayMs, fill: 'backwards' });
const playFadeIn: PlayAppear = (button, delayMs) =>
  button.animate(FADE_IN, { ...FADE_IN_TIMING, delay: delayMs, fill: 'backwards' });

/** The appear animations of one grid: each button plays once, in the first pass that finds it. */
export class AppearBatch {
  readonly #played = new WeakSet<Element>();

  /** Hands the wave every button among the slots that came into being since the last pass. */
  play(slots: HTMLCollection): void {
    let play: PlayAppear | undefined;
    for (let position = 0; position < slots.length; position++) {
      const slot = slots[position] as HTMLElement;
      if (slot.tagName !== 'BUTTON' || this.#played.has(slot)) continue;
      this.#played.add(slot);
      if (typeof slot.animate !== 'function') continue;
      // The query once for the batch; the delay from the place the button came into being at.
      play ??= prefersLessMotion() ? playFadeIn : playAppear;
      appearWave.add(slot, appearDelayMs(position), play);
    }
  }
}
