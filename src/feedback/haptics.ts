import type { FeedbackCue, HapticsFeedback, HapticsService, Timers, Vibrate } from '../platform/ports';

/** The delay between the success notification of a victory and its heavy impact. */
const VICTORY_IMPACT_DELAY_MS = 200;

const TAP_PATTERN = [10] as const;
const MATCH_PATTERN = [15, 30, 20] as const;
const ROW_CLEARED_PATTERN = [25, 40, 35] as const;
const ERROR_PATTERN = [30, 30, 30] as const;
const VICTORY_PATTERN = [40, 50, 40, 50, 80] as const;

// addNumbers and hint feel like a tap.
const OPERATION_OF_CUE = {
  tap: 'tap',
  match: 'match',
  rowCleared: 'rowCleared',
  addNumbers: 'tap',
  hint: 'tap',
  error: 'error',
  victory: 'victory',
} as const satisfies Record<FeedbackCue, keyof HapticsPlayer>;

/** Sends one haptics request per cue, vibrating a plain pattern where the request fails. */
export class HapticsPlayer implements HapticsFeedback {
  #enabled = true;

  constructor(
    private readonly service: HapticsService,
    private readonly vibrate: Vibrate,
    private readonly timers: Timers,
  ) {}

  setEnabled(enabled: boolean): void {
    this.#enabled = enabled;
  }

  isEnabled(): boolean {
    return this.#enabled;
  }

  onCue(cue: FeedbackCue): void {
    void this[OPERATION_OF_CUE[cue]]();
  }

  tap(): Promise<void> {
    return this.#request(() => this.service.impact('light'), TAP_PATTERN);
  }

  match(): Promise<void> {
    return this.#request(() => this.service.notification('success'), MATCH_PATTERN);
  }

  rowCleared(): Promise<void> {
    return this.#request(() => this.service.impact('heavy'), ROW_CLEARED_PATTERN);
  }

  error(): Promise<void> {
    return this.#request(() => this.service.notification('warning'), ERROR_PATTERN);
  }

  async victory(): Promise<void> {
    if (!this.#enabled) return;
    try {
      await this.service.notification('success');
    } catch {
      this.#vibratePattern(VICTORY_PATTERN);
      return;
    }
    try {
      // Never cancelled, and it does not look at `enabled` again: the victory was already under way.
      this.timers.setTimeout(() => void attempt(() => this.service.impact('heavy')), VICTORY_IMPACT_DELAY_MS);
    } catch {
      // without timers the victory ends with its notification
    }
  }

  async #request(send: () => Promise<void>, fallback: readonly number[]): Promise<void> {
    if (!this.#enabled) return;
    if (!(await attempt(send))) this.#vibratePattern(fallback);
  }

  #vibratePattern(pattern: readonly number[]): void {
    try {
      this.vibrate?.(pattern);
    } catch {
      // the vibration's outcome is never looked at
    }
  }
}

/** Runs a request and tells whether it succeeded; a throw or a rejection both count as failure. */
async function attempt(send: () => Promise<void>): Promise<boolean> {
  try {
    await send();
    return true;
  } catch {
    return false;
  }
}
