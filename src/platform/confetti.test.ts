// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createConfetti } from './confetti';

function fakeLibrary() {
  const fire = vi.fn((_options: unknown) => Promise.resolve(null));
  const create = vi.fn((_canvas: unknown, _options: unknown) => Object.assign(fire, { reset: () => {} }));
  const load = vi.fn(async () => ({ create }) as never);
  return { fire, create, load };
}

// The hand-over to the worker is loaded at the first burst; loaded once here, every burst below finds it in
// the module cache and a task later has drawn.
beforeAll(async () => {
  await import('./confetti-cannon');
});

afterEach(() => {
  document.body.replaceChildren();
});

const settle = () => new Promise(resolve => setTimeout(resolve, 0));

describe('createConfetti', () => {
  it('draws every burst on one canvas made once, with only count, spread and height set', async () => {
    const { fire, create, load } = fakeLibrary();
    const effect = createConfetti({ prefersReducedMotion: () => false, load });
    effect.burst({ particleCount: 50, spread: 70, originY: 0.6 });
    effect.burst({ particleCount: 150, spread: 100, originY: 0.5 });
    await vi.waitFor(() => expect(fire).toHaveBeenCalledTimes(2)); // the hand-over loads with the first burst

    const canvases = document.querySelectorAll('canvas');
    expect(canvases).toHaveLength(1);
    const canvas = canvases[0];
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect(canvas.style.position).toBe('fixed');
    expect(canvas.style.pointerEvents).toBe('none');
    // Above the topmost dialog's overlay (z-index 100 for the lowest, one more for each of the five above).
    expect(Number(canvas.style.zIndex)).toBeGreaterThan(105);
    expect(load).toHaveBeenCalledTimes(1);
    // Without a worker that can take the canvas, the library draws on the page's thread.
    expect(create.mock.calls).toEqual([[canvas, { useWorker: false, resize: true }]]);
    expect(fire.mock.calls).toEqual([
      [{ particleCount: 50, spread: 70, origin: { y: 0.6 } }],
      [{ particleCount: 150, spread: 100, origin: { y: 0.5 } }],
    ]);
  });

  it('skips bursts while reduced motion is asked for, without loading anything', async () => {
    const { fire, load } = fakeLibrary();
    let isReduced = true;
    const effect = createConfetti({ prefersReducedMotion: () => isReduced, load });
    effect.burst({ particleCount: 50, spread: 70, originY: 0.6 });
    await settle();
    expect(load).not.toHaveBeenCalled();
    expect(document.querySelector('canvas')).toBeNull();

    isReduced = false;
    effect.burst({ particleCount: 50, spread: 70, originY: 0.6 });
    await settle();
    expect(fire).toHaveBeenCalledTimes(1);
  });

  it('swallows a library that fails to load and tries again at the next burst', async () => {
    const { fire, load } = fakeLibrary();
    load.mockRejectedValueOnce(new Error('offline'));
    const effect = createConfetti({ prefersReducedMotion: () => false, load });
    expect(() => effect.burst({ particleCount: 50, spread: 70, originY: 0.6 })).not.toThrow();
    await settle();
    effect.burst({ particleCount: 50, spread: 70, originY: 0.6 });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('canvas')).toHaveLength(1);
  });
});

/** A stand-in for the drawing worker that records what it is sent and answers when the test says. */
function fakeWorker() {
  const sent: unknown[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const worker = {
    postMessage: (message: unknown, transfer?: Transferable[]) => {
      sent.push(transfer ? { message, transferred: transfer.length } : message);
    },
    addEventListener: (_type: 'message', listener: (event: MessageEvent) => void) => {
      listeners.push(listener);
    },
  };
  const answer = (data: unknown) => {
    for (const listener of listeners) listener({ data } as MessageEvent);
  };
  return { worker, sent, answer };
}

describe('createConfetti with its drawing worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it('hands the canvas over once, sends every burst with an id of its own and follows the page size', async () => {
    const offscreen = { offscreen: true };
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      configurable: true,
      value: () => offscreen,
    });
    const { worker, sent, answer } = fakeWorker();
    const startWorker = vi.fn(() => worker);
    const { load } = fakeLibrary();
    const effect = createConfetti({ prefersReducedMotion: () => false, load, startWorker });
    effect.burst({ particleCount: 50, spread: 70, originY: 0.6 });
    await settle();
    answer({ settled: 1 });
    effect.burst({ particleCount: 150, spread: 100, originY: 0.5 });
    answer({ settled: 99 }); // an answer for no burst changes nothing
    await settle();
    window.dispatchEvent(new Event('resize'));
    await settle();

    expect(load, 'the library stays in the worker').not.toHaveBeenCalled();
    expect(startWorker).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('canvas')).toHaveLength(1);
    expect(sent).toEqual([
      { message: { canvas: offscreen, width: 0, height: 0 }, transferred: 1 },
      { burst: { particleCount: 50, spread: 70, origin: { y: 0.6 } }, id: 1 },
      { burst: { particleCount: 150, spread: 100, origin: { y: 0.5 } }, id: 2 },
      { resize: { width: 0, height: 0 } },
    ]);
  });

  it('draws on the page where the worker cannot start', async () => {
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      configurable: true,
      value: () => ({}),
    });
    const { fire, create, load } = fakeLibrary();
    const startWorker = () => {
      throw new Error('refused by the policy');
    };
    const effect = createConfetti({ prefersReducedMotion: () => false, load, startWorker });
    effect.burst({ particleCount: 50, spread: 70, originY: 0.6 });
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
