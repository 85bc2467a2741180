import type { TimerHandle, Timers } from '../../platform/ports';

/** The wait after a first failed load that the game needs now; each next wait doubles, up to the most. */
export const RETRY_FIRST_MS = 500;
export const RETRY_MOST_MS = 30_000;

/** How long a load may go unanswered before it counts as failed: a request that never answers, nor errs. */
export const LOAD_STALL_MS = 6000;

/**
 * A load made at most once at a time: callers while it runs share it, a load that succeeded is kept, and
 * one that failed is forgotten, so that the next call tries again (a flaky network, a first visit).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | null = null;
  return () => {
    current ??= new Promise<T>(resolve => resolve(load())).catch(error => {
      current = null;
      throw error;
    });
    return current;
  };
}

/**
 * Numbers the loads, from 0, and fails one that has not settled within `ms`, so that a request that never
 * answers is tried again like one that failed. The number lets a later load ask in a new way: the engine
 * answers a second import of the same address with the first one's pending promise, never with a new request.
 * What a load given up on brings later is dropped.
 */
export function withDeadline<T>(
  load: (attempt: number) => Promise<T>,
  timers: Timers,
  ms: number = LOAD_STALL_MS,
): () => Promise<T> {
  let attempt = 0;
  return () =>
    new Promise<T>((resolve, reject) => {
      const deadline = timers.setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
      new Promise<T>(ok => ok(load(attempt++))).then(
        value => {
          timers.clearTimeout(deadline);
          resolve(value);
        },
        error => {
          timers.clearTimeout(deadline);
          reject(error);
        },
      );
    });
}

/**
 * Tries `load` until it succeeds and hands over what it loaded, waiting RETRY_FIRST_MS after the first
 * failure and twice as long after each next one, never more than RETRY_MOST_MS. Returns the stop, after
 * which nothing is tried or handed over.
 */
export function keepTrying<T>(
  load: () => Promise<T>,
  onLoaded: (value: T) => void,
  timers: Timers,
): () => void {
  let isStopped = false;
  let timer: TimerHandle | null = null;
  let wait = RETRY_FIRST_MS;
  const attempt = () => {
    timer = null;
    load().then(
      value => {
        if (!isStopped) onLoaded(value);
      },
      () => {
        if (isStopped) return;
        timer = timers.setTimeout(attempt, wait);
        wait = Math.min(wait * 2, RETRY_MOST_MS);
      },
    );
  };
  attempt();
  return () => {
    isStopped = true;
    if (timer !== null) timers.clearTimeout(timer);
  };
}
