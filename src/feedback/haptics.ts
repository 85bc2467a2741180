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
  /**
   * Settles once the fallback of the last operation started has been played or passed. A vibration replaces
   * the one still playing, and the requests of one move fail after different numbers of steps (the victory's
   * fewer): each fallback waits for the one of the operation before it, so that the patterns are felt in the
   * order of the cues, the victory's last. The requests themselves still go out at once.
   */
  #lastFallback: Promise<void> = Promise.resolve();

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
    const isNotified = attempt(() => this.service.notification('success')).then(ok => {
      if (ok) this.#planImpact();
      return ok;
    });
    await this.#inTurn(isNotified, VICTORY_PATTERN);
  }

  #planImpact(): void {
    try {
      // Never cancelled, and it does not look at `enabled` again: the victory was already under way.
      this.timers.setTimeout(() => void attempt(() => this.service.impact('heavy')), VICTORY_IMPACT_DELAY_MS);
    } catch {
      // without timers the victory ends with its notification
    }
  }

  async #request(send: () => Promise<void>, fallback: readonly number[]): Promise<void> {
    if (!this.#enabled) return;
    await this.#inTurn(attempt(send), fallback);
  }

  /** Plays `fallback` where the request failed, once the operation before this one has had its turn. */
  #inTurn(isSent: Promise<boolean>, fallback: readonly number[]): Promise<void> {
    const before = this.#lastFallback;
    const turn = Promise.all([isSent, before]).then(([ok]) => {
      if (!ok) this.#vibratePattern(fallback);
    });
    this.#lastFallback = turn;
    return turn;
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
