// The confetti's hand-over to its drawing worker (confetti-worker.ts), loaded with the first burst.
import type confetti from 'canvas-confetti';

/** The part of a Worker the effect uses. */
export interface DrawingWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** One burst; settles once it has ended. */
export type Fire = (options: confetti.Options) => Promise<unknown> | null;

/** The canvas's size in CSS pixels, as the library sizes its own. */
function sizeOf(canvas: HTMLCanvasElement): { width: number; height: number } {
  const box = canvas.getBoundingClientRect();
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * Hands the canvas to the drawing worker; null where the browser cannot hand a canvas to a worker. Each
 * burst resolves once the worker says it has ended.
 */
export function workerCannon(
  canvas: HTMLCanvasElement,
  startWorker: () => DrawingWorker | null,
): Fire | null {
  if (typeof canvas.transferControlToOffscreen !== 'function') return null;
  const worker = startWorker();
  if (!worker) return null;
  const offscreen = canvas.transferControlToOffscreen();
  worker.postMessage({ canvas: offscreen, ...sizeOf(canvas) }, [offscreen]);
  const view = canvas.ownerDocument.defaultView;
  view?.addEventListener('resize', () => worker.postMessage({ resize: sizeOf(canvas) }));
  const waiting = new Map<number, () => void>();
  let lastId = 0;
  worker.addEventListener('message', ({ data }) => {
    const settle = waiting.get(data?.settled);
    waiting.delete(data?.settled);
    settle?.();
  });
  return options =>
    new Promise<void>(resolve => {
      const id = ++lastId;
      waiting.set(id, resolve);
      worker.postMessage({ burst: options, id });
    });
}
