import type { TimerHandle, Timers } from '../../platform/ports';

/** The wait after a first failed load that the game needs now; each next wait doubles, up to the most. */
export const RETRY_FIRST_MS = 500;
export const RETRY_MOST_MS = 30_000;

/**
 * How long a try may go unanswered before a second one is asked beside it; the first is kept, and the first
 * answer of either is taken. Each next wait doubles, up to RETRY_MOST_MS.
 */
export const LOAD_STALL_MS = 6000;

/** The most tries under way at once: each request that hangs holds one of the few connections to the host. */
export const LOAD_TRIES_AT_ONCE = 3;

/** A load that keeps every try it makes until one answers. */
export interface PatientLoad<T> {
  /** The first answer of any try; never rejects. */
  readonly loaded: Promise<T>;
  /** Makes the first try; later calls do nothing. */
  start(): void;
  /** While wanted, a try left unanswered gets another beside it, and a failed one is followed by another. */
  want(isWanted: boolean): void;
  /** Nothing more is tried, and a later answer is not handed over. */
  stop(): void;
}

/**
 * Numbers the tries, from 0, so that each can ask in a way of its own: the engine answers a second import of
 * an address with the first one's promise, even a pending one, and may keep a failed one as failed. No try is
 * given up: a slow answer still counts when it comes, whichever try brings it. Only while the load is wanted
 * does a try unanswered for LOAD_STALL_MS (doubling) get another beside it, never more than
 * LOAD_TRIES_AT_ONCE under way, and a failed one another after RETRY_FIRST_MS (doubling); a try due while
 * nothing wanted it is made as soon as something does.
 */
export function patientLoad<T>(load: (attempt: number) => Promise<T>, timers: Timers): PatientLoad<T> {
  let attempt = 0;
  let underWay = 0;
  let isStarted = false;
  let isWanted = false;
  let isOver = false;
  let isDue = false;
  let timer: TimerHandle | null = null;
  let stallWait = LOAD_STALL_MS;
  let failWait = RETRY_FIRST_MS;
  let hand: (value: T) => void = () => {};
  const loaded = new Promise<T>(resolve => {
    hand = resolve;
  });

  const clear = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const dueIn = (ms: number) => {
    clear();
    timer = timers.setTimeout(() => {
      timer = null;
      isDue = true;
      tryIfDue();
    }, ms);
  };
  const tryIfDue = () => {
    if (!isDue || !isWanted || isOver || underWay >= LOAD_TRIES_AT_ONCE) return;
    isDue = false;
    tryOnce();
  };
  const tryOnce = () => {
    const mine = attempt++;
    underWay++;
    dueIn(stallWait);
    stallWait = Math.min(stallWait * 2, RETRY_MOST_MS);
    new Promise<T>(ok => ok(load(mine))).then(
      value => {
        underWay--;
        if (isOver) return;
        isOver = true;
        clear();
        hand(value);
      },
      () => {
        underWay--;
        if (isOver) return;
        // An older try failing leaves the newest one's wait as it is.
        if (mine !== attempt - 1) return tryIfDue();
        if (!isWanted) {
          clear();
          isDue = true;
          return;
        }
        dueIn(failWait);
        failWait = Math.min(failWait * 2, RETRY_MOST_MS);
      },
    );
  };

  return {
    loaded,
    start: () => {
      if (isStarted || isOver) return;
      isStarted = true;
      tryOnce();
    },
    want: wanted => {
      isWanted = wanted;
      tryIfDue();
    },
    stop: () => {
      isOver = true;
      clear();
    },
  };
}
