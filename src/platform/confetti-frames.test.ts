import { describe, expect, it } from 'vitest';
import { type FrameClock, pacedFrames } from './confetti-frames';

/** An engine whose frames come every `gap` ms (with a little jitter when asked), run by the test. */
function engineAt(gap: number, jitter = 0) {
  let waiting = new Map<number, (time: number) => void>();
  let lastId = 0;
  let frame = 0;
  const clock: FrameClock = {
    request: callback => {
      waiting.set(++lastId, callback);
      return lastId;
    },
    cancel: id => {
      waiting.delete(id);
    },
  };
  /** Runs the engine's frames up to `until` ms. */
  const runFor = (until: number) => {
    for (;;) {
      const time = Math.max(0, frame * gap + (frame % 2 === 0 ? jitter : -jitter));
      if (time > until) return;
      frame++;
      const due = waiting;
      waiting = new Map();
      for (const callback of due.values()) callback(time);
    }
  };
  return { clock, runFor };
}

/** Animates as the confetti library does: a step per handed-out frame, dropping frames under 15 ms apart. */
function animate(clock: FrameClock) {
  const stamps: number[] = [];
  let last = 0;
  const step = () => {
    clock.request(function onFrame(time) {
      if (last === time || last + 15 < time) {
        last = time;
        stamps.push(time);
        step();
      } else {
        clock.request(onFrame);
      }
    });
  };
  step();
  return stamps;
}

describe('pacedFrames', () => {
  it.each([
    { screen: '60 Hz', gap: 1000 / 60, jitter: 0.8 },
    { screen: "WebKit's 68 Hz worker", gap: 1000 / 68, jitter: 0 },
    { screen: '90 Hz', gap: 1000 / 90, jitter: 0 },
    { screen: '120 Hz', gap: 1000 / 120, jitter: 0.3 },
    { screen: '144 Hz', gap: 1000 / 144, jitter: 0 },
  ])('gives the library 60 steps a second on a $screen screen', ({ gap, jitter }) => {
    const engine = engineAt(gap, jitter);
    const steps = animate(pacedFrames(engine.clock));
    engine.runFor(3000);
    expect(steps.length).toBeGreaterThanOrEqual(178);
    expect(steps.length).toBeLessThanOrEqual(182);
  });

  it("shows the fault it mends: the library alone steps at half pace on WebKit's 68 Hz worker", () => {
    const engine = engineAt(1000 / 68);
    const steps = animate(engine.clock);
    engine.runFor(3000);
    expect(steps.length).toBeLessThan(110);
  });

  it('brings no catch-up frames after a stall, and never hands out a frame twice', () => {
    const calls: number[] = [];
    let waiting: ((time: number) => void)[] = [];
    const paced = pacedFrames({
      request: callback => waiting.push(callback),
      cancel: () => {},
    });
    const frameAt = (time: number) => {
      const due = waiting;
      waiting = [];
      for (const callback of due) callback(time);
    };
    const keepGoing = (time: number) => {
      calls.push(time);
      paced.request(keepGoing);
    };
    paced.request(keepGoing);
    for (const time of [0, 16.7, 33.4, 500, 516.7, 520, 533.4]) frameAt(time);
    expect(calls).toEqual([0, 16.7, 33.4, 500, 516.7, 533.4]);
  });

  it('cancels a waiting frame, also one it put off to a later engine frame', () => {
    const engine = engineAt(1000 / 144);
    const paced = pacedFrames(engine.clock);
    const seen: string[] = [];
    paced.request(() => seen.push('first'));
    engine.runFor(0);
    const id = paced.request(() => seen.push('cancelled'));
    engine.runFor(7); // one engine frame: too soon, put off
    paced.cancel(id);
    paced.cancel(id);
    engine.runFor(100);
    expect(seen).toEqual(['first']);
  });
});
