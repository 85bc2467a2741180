/** What `afterFirstPaint` reads of the page; the global scope in the app. */
export interface PaintScope {
  readonly performance?: Pick<Performance, 'getEntriesByName'>;
  readonly PerformanceObserver?: {
    new (
      callback: (list: Pick<PerformanceObserverEntryList, 'getEntriesByName'>) => void,
    ): {
      observe(options: { type: string; buffered?: boolean }): void;
      disconnect(): void;
    };
    readonly supportedEntryTypes?: readonly string[];
  };
  readonly requestAnimationFrame?: (callback: () => void) => unknown;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
}

/** The longest wait: a page opened hidden paints nothing until it is shown. */
export const FIRST_PAINT_WAIT_MS = 2000;

const FIRST_CONTENT = 'first-contentful-paint';

/**
 * Resolves once the page has shown its first content (the browser's paint timing), after the next painted
 * frame where that is not reported, and after FIRST_PAINT_WAIT_MS at the latest. Never rejects.
 *
 * Requests that the first screen does not need (the update manifest, the dialogs) wait for it: begun earlier
 * they share the phone's link and main thread with the first board, and nothing shows them sooner.
 */
export function afterFirstPaint(scope: PaintScope = globalThis as unknown as PaintScope): Promise<void> {
  return new Promise(resolve => {
    let isDone = false;
    let stopWatching = () => {};
    const done = () => {
      if (isDone) return;
      isDone = true;
      stopWatching();
      resolve();
    };
    try {
      if (scope.performance?.getEntriesByName(FIRST_CONTENT).length) return done();
      scope.setTimeout(done, FIRST_PAINT_WAIT_MS);
      const Observer = scope.PerformanceObserver;
      if (Observer?.supportedEntryTypes?.includes('paint')) {
        const observer = new Observer(list => {
          if (list.getEntriesByName(FIRST_CONTENT).length) done();
        });
        stopWatching = () => observer.disconnect();
        observer.observe({ type: 'paint', buffered: true });
      } else if (scope.requestAnimationFrame) {
        scope.requestAnimationFrame(() => scope.setTimeout(done, 0));
      }
    } catch {
      done();
    }
  });
}
