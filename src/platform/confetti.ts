import type confetti from 'canvas-confetti';
import { browserPrefersLessMotion } from './browser';
import type { DrawingWorker, Fire } from './confetti-cannon';
import type { ConfettiEffect } from './ports';

type Cannon = confetti.CreateTypes;

/** Where the confetti effect draws and what it loads; tests hand their own. */
export interface ConfettiPlatform {
  document(): Document | undefined;
  prefersReducedMotion(): boolean;
  /** The library, for drawing on the page's thread where no worker can draw. */
  load(): Promise<Pick<typeof confetti, 'create'>>;
  /** Starts confetti-worker.ts; null or a throw where the page cannot start it. */
  startWorker(): DrawingWorker | null;
}

const pagePlatform: ConfettiPlatform = {
  document: () => (typeof document === 'undefined' ? undefined : document),
  prefersReducedMotion: browserPrefersLessMotion,
  // Loaded at the first burst, so the library stays out of the first-load bundle.
  load: () => import('canvas-confetti').then(module => module.default),
  // A classic worker: the build makes it one script, with the library inside.
  startWorker: () =>
    typeof Worker === 'function' ? new Worker(new URL('./confetti-worker.ts', import.meta.url)) : null,
};

/**
 * Above every dialog's overlay (100 to 105, see Modal.tsx), so the victory burst is not dimmed by the
 * backdrop; it never takes a tap.
 */
export const CONFETTI_Z_INDEX = 200;

function makeCanvas(doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas');
  canvas.setAttribute('aria-hidden', 'true');
  // Set through the style object, not a style attribute, so a strict style-src policy still holds.
  Object.assign(canvas.style, {
    position: 'fixed',
    top: '0',
    left: '0',
    width: '100%',
    height: '100%',
    pointerEvents: 'none',
    zIndex: String(CONFETTI_Z_INDEX),
  });
  doc.body.appendChild(canvas);
  return canvas;
}

/**
 * Confetti on one full-screen canvas of its own, drawn by the game's own worker (confetti-worker.ts) where the
 * browser can hand a canvas to one, else by the library on the page's thread: drawn on the page's thread,
 * the burst of a cleared row costs the frames that follow the tap. The library's own worker is not used: in
 * Gecko it drew the first burst of a page only, and in WebKit it ran in slow motion. Skipped while the device
 * asks for reduced motion; never throws.
 */
export function createConfetti(platform: Partial<ConfettiPlatform> = {}): ConfettiEffect {
  const {
    document: pageDocument,
    prefersReducedMotion,
    load,
    startWorker,
  } = { ...pagePlatform, ...platform };
  let canvas: HTMLCanvasElement | null = null;
  let cannon: Promise<Fire> | null = null;

  const ready = (): Promise<Fire> =>
    (cannon ??= (async () => {
      const doc = pageDocument();
      if (!doc?.body) throw new Error('no page to draw on');
      canvas ??= makeCanvas(doc);
      let drawn: Fire | null = null;
      // The hand-over to the worker loads with the first burst, as the library does: the first screen needs
      // neither.
      const { workerCannon } = await import('./confetti-cannon');
      try {
        drawn = workerCannon(canvas, startWorker);
      } catch {
        drawn = null; // no worker here: the page's thread draws
      }
      if (drawn) return drawn;
      const { create } = await load();
      const onPage: Cannon = create(canvas, { useWorker: false, resize: true });
      return onPage;
    })().catch(error => {
      cannon = null; // the next burst tries again
      throw error;
    }));

  return {
    burst: ({ particleCount, spread, originY }) => {
      try {
        if (prefersReducedMotion()) return;
        ready()
          .then(fire => fire({ particleCount, spread, origin: { y: originY } })?.catch(() => {}))
          .catch(() => {});
      } catch {
        // confetti is decoration: the game goes on without it
      }
    },
  };
}

/** The page's confetti effect. */
export const browserConfetti: ConfettiEffect = createConfetti();
