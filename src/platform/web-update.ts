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

/**
 * Has the next version of the game take over, on the player's word: its worker, found waiting or looked for
 * now and installed, is told to take over, and every page of the game then reloads into it (register-sw.js
 * hears the worker change). Resolves true once the word is given, false when there is no new version to
 * take over, no worker at all, or no worker yet in charge of the page (the first one installing is no new
 * version); never rejects.
 */
export async function takeWebUpdate(
  container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<boolean> {
  try {
    if (!container?.controller) return false;
    const registration = await container.getRegistration();
    if (!registration?.active) return false;
    const found = () => registration.waiting ?? registration.installing;
    if (!found()) await registration.update();
    const next = found();
    if (!next || !(await whenInstalled(next))) return false;
    next.postMessage(SKIP_WAITING);
    return true;
  } catch {
    return false;
  }
}
