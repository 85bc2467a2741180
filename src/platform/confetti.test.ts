// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfetti } from './confetti';

function fakeLibrary() {
  const fire = vi.fn((_options: unknown) => Promise.resolve(null));
  const create = vi.fn((_canvas: unknown, _options: unknown) => Object.assign(fire, { reset: () => {} }));
  const load = vi.fn(async () => ({ create }) as never);
  return { fire, create, load };
}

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
    await settle();

    const canvases = document.querySelectorAll('canvas');
    expect(canvases).toHaveLength(1);
    const canvas = canvases[0];
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    expect(canvas.style.position).toBe('fixed');
    expect(canvas.style.pointerEvents).toBe('none');
    // Above the topmost dialog's overlay (z-index 100 for the lowest, one more for each of the five above).
    expect(Number(canvas.style.zIndex)).toBeGreaterThan(105);
    expect(load).toHaveBeenCalledTimes(1);
    expect(create.mock.calls).toEqual([[canvas, { useWorker: true, resize: true }]]);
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
