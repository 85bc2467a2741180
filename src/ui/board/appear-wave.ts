// The appear wave of new numbers: each button's animation waits `appearDelayMs` of its place. The board view
// hands the wave each button it makes and starts them all in one pass, with no hook or effect per cell. Each
// button starts its animation when the wave reaches it, a few per frame, instead of all at once with delays:
// fifty animations created in the frame that answers an Add cost that frame more than everything else in it.
// Until its turn a button carries `data-wave`, which hides its face (a hidden face costs nothing to draw, a
// transparent one still costs the compositor) and leaves the button itself in place to take a tap, as a
// delayed animation would have shown it. The animations run through the Web Animations API: a CSS animation
// with a delay on each cell makes the browser restyle every cell of the wave on every frame, the same
// keyframes run from script do not. Each runs on the button's face, which is all a number shows: the browser
// still restyles every animated element at every frame, and a face costs it a third of what a button does.
import { BOARD_COLUMNS } from '../../engine';
import type { Frames, PrefersLessMotion } from '../../platform/ports';

/** Step between the appear delays of neighbouring cells. */
const APPEAR_STEP_MS = 14;

/** Start delay of a cell's appear animation: a wave that repeats every two rows. */
export function appearDelayMs(index: number): number {
  return (index % (2 * BOARD_COLUMNS)) * APPEAR_STEP_MS;
}

const APPEAR: Keyframe[] = [
  { opacity: 0, transform: 'scale(0.55)' },
  { opacity: 1, transform: 'scale(1)' },
];
const APPEAR_TIMING = { duration: 300, easing: 'cubic-bezier(0.2, 0.8, 0.3, 1.25)' };
/** With less motion nothing moves: the number only fades in. */
const FADE_IN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const FADE_IN_TIMING = { duration: 200, easing: 'ease-out' };

/** The element that moves: the button's face, or the button itself should it have none. */
const faceOf = (button: HTMLElement): Element => button.firstElementChild ?? button;

const playAppear: PlayAppear = (button, delayMs) =>
  faceOf(button).animate(APPEAR, { ...APPEAR_TIMING, delay: delayMs, fill: 'backwards' });
const playFadeIn: PlayAppear = (button, delayMs) =>
  faceOf(button).animate(FADE_IN, { ...FADE_IN_TIMING, delay: delayMs, fill: 'backwards' });

/** Starts the button's animation, `delayMs` from now (0 or a few ms). */
export type PlayAppear = (button: HTMLElement, delayMs: number) => unknown;

interface Waiting {
  button: HTMLElement;
  delayMs: number;
  /** Set in the first frame after the button came: a delayed animation also counts from its first frame. */
  startAt: number | null;
  play: PlayAppear;
}

/** A start this close to the coming frame is made in this frame, with the rest as a short delay. */
const EARLY_MS = 8;

/** The appear wave of the page's board, given its frames and the player's wish for less motion. */
export class AppearWave {
  readonly #clock: Frames;
  readonly #prefersLessMotion: PrefersLessMotion;
  /** The buttons taken since the last start, with their delays. */
  #entering: { button: HTMLElement; delayMs: number }[] = [];
  #waiting: Waiting[] = [];
  #scheduled = false;

  constructor(clock: Frames, prefersLessMotion: PrefersLessMotion) {
    this.#clock = clock;
    this.#prefersLessMotion = prefersLessMotion;
  }

  /**
   * Takes a new button, before it is in the page, to appear `appearDelayMs` of its place after it comes; a
   * button the wave will not reach at once is marked from the start, which costs nothing outside the page.
   * Nothing plays where scripts cannot animate.
   */
  enter(button: HTMLElement, position: number): void {
    if (typeof button.animate !== 'function') return;
    const delayMs = appearDelayMs(position);
    if (delayMs > 0) button.setAttribute('data-wave', '');
    this.#entering.push({ button, delayMs });
  }

  /** Starts the buttons taken since the last start, now in the page: those due now at once. */
  start(): void {
    if (this.#entering.length === 0) return;
    // The wish is read once for the whole batch.
    const play = this.#prefersLessMotion() ? playFadeIn : playAppear;
    for (const { button, delayMs } of this.#entering) {
      if (delayMs <= 0) play(button, 0);
      else this.#waiting.push({ button, delayMs, startAt: null, play });
    }
    this.#entering = [];
    if (this.#waiting.length) this.#schedule();
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    this.#clock.nextFrame(() => {
      this.#scheduled = false;
      this.#run();
    });
  }

  #run(): void {
    const now = this.#clock.now();
    const later: Waiting[] = [];
    for (const entry of this.#waiting) {
      // A button taken away before its turn (an undo, a new board) is simply dropped.
      if (!entry.button.isConnected) continue;
      entry.startAt ??= now + entry.delayMs;
      if (entry.startAt - now > EARLY_MS) {
        later.push(entry);
        continue;
      }
      entry.button.removeAttribute('data-wave');
      entry.play(entry.button, Math.max(0, entry.startAt - now));
    }
    this.#waiting = later;
    if (later.length) this.#schedule();
  }
}
