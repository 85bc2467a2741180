import { describe, expect, it } from 'vitest';
import { afterFirstPaint, FIRST_PAINT_WAIT_MS, type PaintScope } from './first-paint';

type Listener = (list: { getEntriesByName(name: string): unknown[] }) => void;

/** A page whose timers, frames and paint reports the test fires by hand. */
function fakePage({
  painted = false,
  reportsPaint = true,
  hasFrames = true,
}: {
  painted?: boolean;
  reportsPaint?: boolean;
  hasFrames?: boolean;
}) {
  const timers: { fire: () => void; ms: number }[] = [];
  const frames: (() => void)[] = [];
  const observers: { listener: Listener; isWatching: boolean }[] = [];
  const entries = (name: string) => (name === 'first-contentful-paint' && painted ? [{ name }] : []);
  class Observer {
    static readonly supportedEntryTypes = reportsPaint ? ['paint', 'largest-contentful-paint'] : ['mark'];
    readonly #watch: { listener: Listener; isWatching: boolean };
    constructor(listener: Listener) {
      this.#watch = { listener, isWatching: false };
      observers.push(this.#watch);
    }
    observe() {
      this.#watch.isWatching = true;
    }
    disconnect() {
      this.#watch.isWatching = false;
    }
  }
  const scope = {
    performance: { getEntriesByName: entries },
    PerformanceObserver: Observer,
    requestAnimationFrame: hasFrames ? (frame: () => void) => frames.push(frame) : undefined,
    setTimeout: (fire: () => void, ms: number) => timers.push({ fire, ms }),
  } as unknown as PaintScope;
  return {
    scope,
    timers,
    frames,
    observers,
    /** The browser reports a paint, the first contentful one or not. */
    report(name: string) {
      painted ||= name === 'first-contentful-paint';
      for (const watch of observers)
        if (watch.isWatching)
          watch.listener({ getEntriesByName: wanted => (wanted === name ? [{ name }] : []) });
    },
  };
}

/** Whether the promise has settled once the pending reactions have run. */
async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  promise.then(() => {
    settled = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return settled;
}

describe('afterFirstPaint', () => {
  it('resolves at once when the first content is already on screen', async () => {
    const page = fakePage({ painted: true });
    expect(await isSettled(afterFirstPaint(page.scope))).toBe(true);
    expect(page.observers).toHaveLength(0);
  });

  it('waits for the first contentful paint, not the first blank one, then stops watching', async () => {
    const page = fakePage({});
    const waiting = afterFirstPaint(page.scope);
    page.report('first-paint');
    expect(await isSettled(waiting)).toBe(false);
    page.report('first-contentful-paint');
    expect(await isSettled(waiting)).toBe(true);
    expect(page.observers.map(watch => watch.isWatching)).toEqual([false]);
  });

  it('waits for the next painted frame where paints are not reported', async () => {
    const page = fakePage({ reportsPaint: false });
    const waiting = afterFirstPaint(page.scope);
    expect(page.frames).toHaveLength(1);
    page.frames[0]();
    expect(await isSettled(waiting)).toBe(false); // the frame is drawn after its callbacks
    page.timers.find(timer => timer.ms === 0)?.fire();
    expect(await isSettled(waiting)).toBe(true);
  });

  it.each([
    { page: 'reporting paints', options: {} },
    { page: 'without frames or paint reports', options: { reportsPaint: false, hasFrames: false } },
  ])('gives up waiting after the longest wait on a page $page that paints nothing', async ({ options }) => {
    const page = fakePage(options);
    const waiting = afterFirstPaint(page.scope);
    const longest = page.timers.find(timer => timer.ms === FIRST_PAINT_WAIT_MS);
    expect(await isSettled(waiting)).toBe(false);
    longest?.fire();
    expect(await isSettled(waiting)).toBe(true);
    page.report('first-contentful-paint'); // a late paint changes nothing
  });

  it('resolves at once where the page refuses to be watched', async () => {
    const page = fakePage({});
    const scope = {
      ...page.scope,
      PerformanceObserver: Object.assign(
        function Refusing() {
          throw new TypeError('not supported');
        },
        { supportedEntryTypes: ['paint'] },
      ),
    } as unknown as PaintScope;
    expect(await isSettled(afterFirstPaint(scope))).toBe(true);
  });
});
