/** Frame scheduling in the shape of requestAnimationFrame and cancelAnimationFrame. */
export interface FrameClock {
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
}

/** The pace the confetti library's physics is written for: one step per frame at 60 frames a second. */
export const CONFETTI_FRAMES_PER_SECOND = 60;

/**
 * Hands out the engine's frames at most `perSecond` times a second, each stamped at least a whole frame
 * after the last. The confetti library moves its particles one step per frame and drops a frame that comes
 * less than 15 ms after the last one: at WebKit's 68 worker frames a second it dropped every other one and a
 * burst ran in slow motion, and on faster screens it ran too fast. A late frame does not bring a burst of
 * catch-up frames.
 */
export function pacedFrames(engine: FrameClock, perSecond = CONFETTI_FRAMES_PER_SECOND): FrameClock {
  const interval = 1000 / perSecond;
  // A frame a little before its due time counts as on time, since engine frames jitter; the due time moves on
  // by whole intervals, so over a second no more than `perSecond` frames are handed out all the same.
  const slack = interval / 4;
  let due = Number.NEGATIVE_INFINITY;
  let stamp = Number.NEGATIVE_INFINITY;
  let lastId = 0;
  const waiting = new Map<number, number>();

  return {
    request: callback => {
      const id = ++lastId;
      const onFrame = (time: number) => {
        if (time < due - slack) {
          waiting.set(id, engine.request(onFrame));
          return;
        }
        waiting.delete(id);
        due = time - due > interval ? time + interval : due + interval;
        stamp = Math.max(stamp + interval, time);
        callback(stamp);
      };
      waiting.set(id, engine.request(onFrame));
      return id;
    },
    cancel: id => {
      const engineId = waiting.get(id);
      if (engineId === undefined) return;
      waiting.delete(id);
      engine.cancel(engineId);
    },
  };
}
