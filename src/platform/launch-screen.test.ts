import { describe, expect, it } from 'vitest';
import { fakeTimers } from '../testing/fakes';
import { holdLaunchScreen, LAUNCH_SCREEN_WAIT_MS } from './launch-screen';

const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

/** A launch screen over a recording plugin, with frames painted only when the test says so. */
function launch(options: { refuse?: boolean } = {}) {
  const timers = fakeTimers();
  const hides: number[] = [];
  const frames: (() => void)[] = [];
  const screen = holdLaunchScreen({
    timers,
    load: async () => ({
      SplashScreen: {
        hide: async () => {
          hides.push(hides.length);
          if (options.refuse) throw new Error('no splash screen');
        },
      } as never,
    }),
    afterNextPaint: task => void frames.push(task),
  });
  const paint = () => {
    for (const frame of frames.splice(0)) frame();
  };
  return { screen, timers, hides, paint };
}

describe('holdLaunchScreen', () => {
  it('takes the launch screen down once the next frame is painted, once', async () => {
    const { screen, timers, hides, paint } = launch();
    screen.hideAfterNextFrame();
    await settle();
    expect(hides).toEqual([]);
    paint();
    await settle();
    expect(hides).toHaveLength(1);
    screen.hideAfterNextFrame();
    paint();
    timers.advance(LAUNCH_SCREEN_WAIT_MS);
    await settle();
    expect(hides).toHaveLength(1);
  });

  it.each([
    { case: 'a start that never draws', draw: () => {} },
    {
      case: 'a frame that is never painted',
      draw: (screen: { hideAfterNextFrame(): void }) => screen.hideAfterNextFrame(),
    },
  ])('takes it down after its time bound all the same: $case', async ({ draw }) => {
    const { screen, timers, hides } = launch();
    draw(screen);
    timers.advance(LAUNCH_SCREEN_WAIT_MS - 1);
    await settle();
    expect(hides).toEqual([]);
    timers.advance(1);
    await settle();
    expect(hides).toHaveLength(1);
  });

  it('never throws when the plugin refuses, or cannot be loaded', async () => {
    const { screen, paint } = launch({ refuse: true });
    screen.hideAfterNextFrame();
    expect(paint).not.toThrow();
    await settle();
    const missing = holdLaunchScreen({
      timers: fakeTimers(),
      load: () => Promise.reject(new Error('no chunk')),
      afterNextPaint: task => task(),
    });
    expect(() => missing.hideAfterNextFrame()).not.toThrow();
    await settle();
  });
});
