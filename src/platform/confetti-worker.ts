// The confetti's drawing worker: draws the bursts on the page's canvas, handed over as an OffscreenCanvas, so
// the frames after a cleared row stay the page's own. Messages: { canvas, width, height } once, { resize } when
// the page changes size, { burst, id } per burst, answered by { settled: id } once that burst has ended.
import confetti from 'canvas-confetti';
import { pacedFrames } from './confetti-frames';

interface Scope {
  requestAnimationFrame?: (callback: (time: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as Scope;

// The library calls the frame functions by name at each frame, so the paced pair takes their place. Where a
// worker has no animation frames the library steps on a timer of its own, at 60 a second.
if (typeof scope.requestAnimationFrame === 'function' && typeof scope.cancelAnimationFrame === 'function') {
  const paced = pacedFrames({
    request: scope.requestAnimationFrame.bind(scope),
    cancel: scope.cancelAnimationFrame.bind(scope),
  });
  scope.requestAnimationFrame = paced.request;
  scope.cancelAnimationFrame = paced.cancel;
}

let canvas: OffscreenCanvas | null = null;
let fire: confetti.CreateTypes | null = null;

scope.onmessage = ({ data }) => {
  if (data?.canvas) {
    canvas = data.canvas as OffscreenCanvas;
    canvas.width = data.width;
    canvas.height = data.height;
    // Gecko refuses a second getContext on a canvas handed to a worker, and the library asks again at every
    // burst that starts anew: it gets the one context made here.
    const context = canvas.getContext('2d');
    Object.defineProperty(canvas, 'getContext', { value: () => context });
    fire = confetti.create(canvas as unknown as HTMLCanvasElement, { resize: false, useWorker: false });
  } else if (data?.resize && canvas) {
    canvas.width = data.resize.width;
    canvas.height = data.resize.height;
  } else if (data?.burst && fire) {
    const id = data.id;
    Promise.resolve(fire(data.burst))
      .catch(() => {})
      .then(() => scope.postMessage({ settled: id }));
  }
};
