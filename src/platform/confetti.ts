import type confetti from 'canvas-confetti';
import type { ConfettiEffect } from './ports';

type Cannon = confetti.CreateTypes;

/** Where the confetti effect draws and what it loads; tests hand their own. */
export interface ConfettiPlatform {
  document(): Document | undefined;
  prefersReducedMotion(): boolean;
  load(): Promise<Pick<typeof confetti, 'create'>>;
}

const pagePlatform: ConfettiPlatform = {
  document: () => (typeof document === 'undefined' ? undefined : document),
  prefersReducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
  // Loaded at the first burst, so the library stays out of the first-load bundle.
  load: () => import('canvas-confetti').then(module => module.default),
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
 * Confetti on one full-screen canvas of its own, drawn by the library's worker where the browser can hand a
 * canvas to one (the page's policy lets the library start its worker from a blob), else on the page's
 * thread: drawn on the page's thread, the burst of a cleared row costs the frames that follow the tap.
 * Skipped while the device asks for reduced motion; never throws.
 */
export function createConfetti(platform: Partial<ConfettiPlatform> = {}): ConfettiEffect {
  const { document: pageDocument, prefersReducedMotion, load } = { ...pagePlatform, ...platform };
  let canvas: HTMLCanvasElement | null = null;
  let cannon: Promise<Cannon> | null = null;

  const ready = (): Promise<Cannon> =>
    (cannon ??= (async () => {
      const doc = pageDocument();
      if (!doc?.body) throw new Error('no page to draw on');
      canvas ??= makeCanvas(doc);
      const { create } = await load();
      return create(canvas, { useWorker: true, resize: true });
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
