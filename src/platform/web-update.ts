import type { Timers, UpdateTaking } from './ports';

/** The parts of the page's service worker container that taking an update uses. */
export interface WorkerContainer {
  /** The worker this page runs under; null on a first visit, before its worker has taken the page. */
  readonly controller: unknown;
  getRegistration(): Promise<WorkerRegistration | undefined>;
}

/** The parts of a registration that taking an update uses. */
export interface WorkerRegistration {
  readonly active: unknown;
  readonly installing: NextWorker | null;
  readonly waiting: NextWorker | null;
  update(): Promise<unknown>;
}

/** The parts of a worker that taking an update uses. */
export interface NextWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** What the generated worker takes as the word to take over at once (Workbox's own message). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/** Resolves once the worker has installed (true), or has failed to (false). */
function whenInstalled(worker: NextWorker): Promise<boolean> {
  return new Promise(resolve => {
    const look = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', look);
      resolve(worker.state === 'installed');
    };
    worker.addEventListener('statechange', look);
    look();
  });
}

/** How long the look ahead of an offer may take: a slower answer leaves it to the tap to look again. */
export const LOOK_WAIT_MS = 3000;

/** "Descargar" on the web: the next version of the game taking over, decided before the tap. */
export interface WebUpdate {
  /**
   * Looks for a next version that could take over the page, so that a tap knows at once what it does.
   * Resolves once known, or after LOOK_WAIT_MS; never rejects.
   */
  look(): Promise<void>;
  /**
   * Known without waiting: true when a tap should have the next version take over, false when the link
   * should open instead (no worker in charge of the page, or none found to take over).
   */
  willTake(): boolean;
  /**
   * Has the newest next version take over: found installing or waiting, or looked for now, and installed.
   * Once told to, every page of the game reloads into it (register-sw.js hears the worker change). Its
   * answer is false when it cannot be installed (it failed, or a newer deploy put it out) or when there is
   * none; a cancel before the word keeps the word from being given.
   */
  take(): UpdateTaking;
}

const nextOf = (registration: WorkerRegistration) => registration.installing ?? registration.waiting;

/** The web's update for the page's worker container; see WebUpdate. */
export function webUpdate(
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  timers: Timers = globalThis,
): WebUpdate {
  // 'none' once a look found nothing to take over; unknown until a look has answered. The registration seen
  // is live: a next version found after the look (a navigation, the page shown again) shows on it at once,
  // and so does the first worker's taking the page, on a first visit.
  let found: 'unknown' | 'next' | 'none' = 'unknown';
  let seen: WorkerRegistration | null = null;

  /**
   * The next worker beside the active one, looked for on the server when none is known; notes what was found.
   * Without an active worker (a first visit) there is none: the first one is no new version.
   */
  const lookForNext = async () => {
    const registration = await container?.getRegistration();
    seen = registration ?? null;
    if (!registration?.active) return noteFound(null);
    if (!nextOf(registration)) await registration.update();
    return noteFound(nextOf(registration));
  };
  const noteFound = (next: NextWorker | null) => {
    found = next ? 'next' : 'none';
    return next;
  };

  return {
    look: () =>
      new Promise<void>(resolve => {
        const timer = timers.setTimeout(resolve, LOOK_WAIT_MS);
        lookForNext()
          .catch(() => null) // a look that failed is no answer: the tap looks again
          .then(() => {
            timers.clearTimeout(timer);
            resolve();
          });
      }),
    willTake: () =>
      Boolean(container?.controller) &&
      (found !== 'none' || (Boolean(seen?.active) && seen !== null && nextOf(seen) !== null)),
    take: () => {
      let isCancelled = false;
      const isTaken = (async () => {
        try {
          // Only a page a worker is in charge of has a version to move from.
          const next = container?.controller ? await lookForNext() : null;
          if (!next || !(await whenInstalled(next)) || isCancelled) return false;
          next.postMessage(SKIP_WAITING);
          return true;
        } catch {
          return false;
        }
      })();
      return {
        isTaken,
        cancel: () => {
          isCancelled = true;
        },
      };
    },
  };
}
