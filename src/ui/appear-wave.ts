// The appear wave of new numbers. Each button starts its animation when the wave reaches it, a few per
// frame, instead of all at once with delays: fifty animations created in the frame that answers an Add
// cost that frame more than everything else in it. Until its turn a button carries `data-wave`, which
// hides its face (a hidden face costs nothing to draw, a transparent one still costs the compositor) and
// leaves the button itself in place to take a tap, as a delayed animation would have shown it.

/** What the wave needs of the platform: a clock in ms and a call before the next frame. */
export interface WaveClock {
  now(): number;
  nextFrame(callback: () => void): void;
}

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

export class AppearWave {
  readonly #clock: WaveClock;
  #waiting: Waiting[] = [];
  #scheduled = false;

  constructor(clock: WaveClock) {
    this.#clock = clock;
  }

  /** Plays the button's appear animation `delayMs` from now; a button due now plays at once. */
  add(button: HTMLElement, delayMs: number, play: PlayAppear): void {
    if (delayMs <= 0) {
      play(button, 0);
      return;
    }
    button.dataset.wave = '';
    this.#waiting.push({ button, delayMs, startAt: null, play });
    this.#schedule();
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
      delete entry.button.dataset.wave;
      entry.play(entry.button, Math.max(0, entry.startAt - now));
    }
    this.#waiting = later;
    if (later.length) this.#schedule();
  }
}

/** The page's wave; where frames cannot be asked for, a timer stands in. */
export const appearWave = new AppearWave({
  now: () => (typeof performance === 'undefined' ? Date.now() : performance.now()),
  nextFrame: callback => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 16);
  },
});
