import { describe, expect, it } from 'vitest';
import type { AudioContextFactory, AudioContextLike, FeedbackCue } from '../platform/ports';
import { FakeAudioContext, type ParamEvent } from '../testing/fake-audio';
import { fakeClock, fakeTimers } from '../testing/fakes';
import { RESUME_GRACE_MS, SoundPlayer } from './sound';

type EffectName =
  'playTap' | 'playMatch' | 'playRowCleared' | 'playAddNumbers' | 'playHint' | 'playError' | 'playVictory';

const T0 = 2.5; // a context clock that has been running a while

const constant = (f: number, s: number): ParamEvent[] => [['set', f, s]];

const EFFECTS: {
  effect: EffectName;
  type: OscillatorType;
  frequencies: number[];
  spacing: number;
  peak: number;
  duration: number;
  lasts: number;
  course: (f: number, s: number) => ParamEvent[];
}[] = [
  {
    effect: 'playTap',
    type: 'sine',
    frequencies: [380],
    spacing: 0,
    peak: 0.12,
    duration: 0.08,
    lasts: 0.08,
    course: (f, s) => [
      ['set', f, s],
      ['ramp', 150, s + 0.08],
    ],
  },
  {
    effect: 'playMatch',
    type: 'triangle',
    frequencies: [523.25, 659.25],
    spacing: 0.06,
    peak: 0.2,
    duration: 0.25,
    lasts: 0.31,
    course: constant,
  },
  {
    effect: 'playRowCleared',
    type: 'sine',
    frequencies: [523.25, 659.25, 783.99, 1046.5],
    spacing: 0.07,
    peak: 0.25,
    duration: 0.3,
    lasts: 0.51,
    course: constant,
  },
  {
    effect: 'playAddNumbers',
    type: 'triangle',
    frequencies: [350, 420, 500, 600],
    spacing: 0.05,
    peak: 0.18,
    duration: 0.15,
    lasts: 0.3,
    course: constant,
  },
  {
    effect: 'playHint',
    type: 'sine',
    frequencies: [880],
    spacing: 0,
    peak: 0.18,
    duration: 0.35,
    lasts: 0.35,
    course: (f, s) => [
      ['set', f, s],
      ['ramp', 1320, s + 0.2],
      ['set', 1320, s + 0.2],
    ],
  },
  {
    effect: 'playError',
    type: 'sawtooth',
    frequencies: [180],
    spacing: 0,
    peak: 0.15,
    duration: 0.18,
    lasts: 0.18,
    course: (f, s) => [
      ['set', f, s],
      ['set', 140, s + 0.08],
    ],
  },
  {
    effect: 'playVictory',
    type: 'triangle',
    frequencies: [523.25, 659.25, 783.99, 1046.5, 1318.51],
    spacing: 0.12,
    peak: 0.3,
    duration: 0.6,
    lasts: 1.08,
    course: constant,
  },
];

// Times are sums of decimals: compare them to the microsecond.
const rounded = <T>(value: T): T =>
  JSON.parse(JSON.stringify(value), (_, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v));

function playerOn(ctx: FakeAudioContext | null = new FakeAudioContext()) {
  const opened: (FakeAudioContext | null)[] = [];
  const clock = fakeClock(0);
  const timers = fakeTimers(clock);
  const player = new SoundPlayer(() => {
    opened.push(ctx);
    return ctx;
  }, clock);
  return { player, opened, timers };
}

/** Lets the promise callbacks waiting now run (a resume's answer and what follows it). */
const settle = async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
};

describe('SoundPlayer effects', () => {
  it.each(EFFECTS)('$effect schedules its notes on the context clock', plan => {
    const ctx = new FakeAudioContext();
    ctx.currentTime = T0;
    const { player } = playerOn(ctx);

    player[plan.effect]();

    const expected = plan.frequencies.map((f, k) => {
      const s = T0 + k * plan.spacing;
      const e = s + plan.duration;
      return {
        type: plan.type,
        frequency: plan.course(f, s),
        gain: [
          ['set', plan.peak, s],
          ['ramp', 0.001, e],
        ],
        start: s,
        stop: e,
        isRouted: true,
      };
    });
    expect(rounded(ctx.voices())).toEqual(rounded(expected));
    expect(Math.max(...ctx.voices().map(v => v.stop ?? 0)) - T0).toBeCloseTo(plan.lasts, 9);
  });

  it.each<[FeedbackCue, EffectName]>([
    ['tap', 'playTap'],
    ['match', 'playMatch'],
    ['rowCleared', 'playRowCleared'],
    ['addNumbers', 'playAddNumbers'],
    ['hint', 'playHint'],
    ['error', 'playError'],
    ['victory', 'playVictory'],
  ])('the %s cue plays %s', (cue, effect) => {
    const byCue = new FakeAudioContext();
    const direct = new FakeAudioContext();
    playerOn(byCue).player.onCue(cue);
    playerOn(direct).player[effect]();
    expect(byCue.voices()).toEqual(direct.voices());
    expect(byCue.voices().length).toBeGreaterThan(0);
  });

  it('lets effects of one move overlap without cutting each other', () => {
    const ctx = new FakeAudioContext();
    const { player } = playerOn(ctx);
    player.playRowCleared();
    player.playVictory();
    expect(rounded(ctx.voices().map(v => [v.start, v.stop]))).toEqual([
      [0, 0.3],
      [0.07, 0.37],
      [0.14, 0.44],
      [0.21, 0.51],
      [0, 0.6],
      [0.12, 0.72],
      [0.24, 0.84],
      [0.36, 0.96],
      [0.48, 1.08],
    ]);
  });
});

describe('SoundPlayer context', () => {
  it('opens no context while disabled, and opens one at the first cue after enabling', () => {
    const { player, opened } = playerOn();
    player.setEnabled(false);
    for (const { effect } of EFFECTS) player[effect]();
    expect(opened).toEqual([]);
    expect(player.isEnabled()).toBe(false);

    player.setEnabled(true);
    player.onCue('tap');
    player.onCue('match');
    expect(opened).toHaveLength(1);
  });

  it('lets scheduled voices play out when disabled mid-effect, and plays nothing after', () => {
    const ctx = new FakeAudioContext();
    const { player } = playerOn(ctx);
    player.playVictory();
    player.setEnabled(false);
    player.playTap();
    expect(ctx.voices()).toHaveLength(5);
    expect(ctx.state).toBe('running');
  });

  it.each([
    { state: 'suspended', outcome: 'resolve' },
    { state: 'suspended', outcome: 'reject' },
    { state: 'suspended', outcome: 'throw' },
    { state: 'interrupted', outcome: 'resolve' },
  ] as const)(
    'asks a $state context to resume at each effect and puts no note on it until it runs (resume: $outcome)',
    async ({ state, outcome }) => {
      const ctx = new FakeAudioContext();
      ctx.state = state;
      ctx.resumeOutcome = outcome;
      const { player } = playerOn(ctx);
      player.playTap();
      player.playError();
      expect(ctx.resumeCalls).toBe(2);
      // Its clock stands still: notes put on it would all start together, late, once it runs.
      expect(ctx.voices()).toEqual([]);
      ctx.state = 'running';
      ctx.currentTime = T0;
      player.playTap();
      expect(ctx.resumeCalls).toBe(2);
      expect(ctx.voices().map(v => v.start)).toEqual([T0]);
      await Promise.resolve(); // a rejected resume must not surface
    },
  );

  it('puts notes on a context that renders offline, whose clock starts when it renders', () => {
    const ctx = Object.assign(new FakeAudioContext(), { startRendering: () => Promise.resolve() });
    ctx.state = 'suspended';
    const { player } = playerOn(ctx);
    player.playMatch();
    expect(ctx.voices().map(v => v.start)).toEqual([0, 0.06]);
  });

  it('tries to open a context again at the next effect after the factory fails', () => {
    const ctx = new FakeAudioContext();
    const answers: (() => FakeAudioContext | null)[] = [
      () => {
        throw new Error('no audio');
      },
      () => null,
      () => ctx,
    ];
    let calls = 0;
    const player = new SoundPlayer(() => answers[calls++](), fakeClock());
    player.playTap();
    player.playTap();
    expect(calls).toBe(2);
    player.playMatch();
    player.playHint();
    expect(calls).toBe(3);
    expect(ctx.voices()).toHaveLength(3);
  });

  it('swallows a failure while scheduling and keeps the voices already started', () => {
    const ctx = new FakeAudioContext();
    ctx.oscillatorLimit = 2;
    const { player } = playerOn(ctx);
    expect(() => player.playRowCleared()).not.toThrow();
    expect(ctx.voices().map(v => v.start)).toEqual([0, 0.07]);
    expect(ctx.voices().every(v => v.isRouted)).toBe(true);
    expect(() => player.playTap()).not.toThrow();
  });
});

/** A factory whose context opens when the test says so, as the page's opens after the tap's frame. */
function openingLater(ctx: FakeAudioContext) {
  let isOpen = false;
  const waiting: ((context: AudioContextLike) => void)[] = [];
  const factory: AudioContextFactory = whenOpened => {
    if (isOpen) return ctx;
    if (whenOpened) waiting.push(whenOpened);
    return null;
  };
  const open = (at: number) => {
    ctx.currentTime = at;
    isOpen = true;
    for (const handOver of waiting.splice(0)) handOver(ctx);
  };
  return { factory, open };
}

describe('SoundPlayer while its context opens', () => {
  it('plays the effect asked for meanwhile as soon as the context is there, on its clock', () => {
    const ctx = new FakeAudioContext();
    const { factory, open } = openingLater(ctx);
    const player = new SoundPlayer(factory, fakeClock());
    player.onCue('rowCleared');
    player.onCue('victory'); // one move, two effects: the last one waits
    expect(ctx.voices()).toEqual([]);
    open(T0);
    expect(rounded(ctx.voices().map(v => v.start))).toEqual([T0, T0 + 0.12, T0 + 0.24, T0 + 0.36, T0 + 0.48]);
    player.playTap();
    expect(ctx.voices()).toHaveLength(6);
  });

  it('plays the first effect after sound is switched back on', () => {
    const ctx = new FakeAudioContext();
    const { factory, open } = openingLater(ctx);
    const player = new SoundPlayer(factory, fakeClock());
    player.setEnabled(false);
    player.playTap();
    player.setEnabled(true);
    player.playMatch();
    open(T0);
    expect(ctx.voices().map(v => [v.type, v.start])).toEqual([
      ['triangle', T0],
      ['triangle', T0 + 0.06],
    ]);
  });

  it('drops an effect that waited when sound is switched off before the context opens', () => {
    const ctx = new FakeAudioContext();
    const { factory, open } = openingLater(ctx);
    const player = new SoundPlayer(factory, fakeClock());
    player.playTap();
    player.setEnabled(false);
    open(T0);
    expect(ctx.voices()).toEqual([]);
  });

  it.each([
    { opensAfter: 40, resumesAfter: 60, isHeard: true },
    { opensAfter: 40, resumesAfter: RESUME_GRACE_MS - 40, isHeard: true },
    { opensAfter: 40, resumesAfter: RESUME_GRACE_MS - 39, isHeard: false },
    { opensAfter: RESUME_GRACE_MS + 1, resumesAfter: 0, isHeard: false },
  ])(
    'the first tap on a context that opens suspended after $opensAfter ms and runs $resumesAfter ms later is heard: $isHeard',
    async ({ opensAfter, resumesAfter, isHeard }) => {
      const ctx = new FakeAudioContext();
      ctx.state = 'suspended';
      ctx.resumeOutcome = 'hold';
      const { factory, open } = openingLater(ctx);
      const clock = fakeClock(0);
      const timers = fakeTimers(clock);
      const player = new SoundPlayer(factory, clock);
      player.playTap();
      timers.advance(opensAfter);
      open(T0);
      expect(ctx.resumeCalls).toBe(1);
      timers.advance(resumesAfter);
      ctx.run(T0);
      await settle();
      expect(ctx.voices().map(v => v.start)).toEqual(isHeard ? [T0] : []);
    },
  );

  it('opens the context at a press, at once, and not while disabled', () => {
    const ctx = new FakeAudioContext();
    const asked: (boolean | undefined)[] = [];
    const player = new SoundPlayer((_whenOpened, isInPress) => {
      asked.push(isInPress);
      return isInPress ? ctx : null;
    }, fakeClock());
    player.setEnabled(false);
    player.prepare();
    expect(asked).toEqual([]);
    player.setEnabled(true);
    player.prepare();
    player.prepare(); // held from then on: no second opening
    expect(asked).toEqual([true]);
    player.playTap();
    expect(ctx.voices()).toHaveLength(1);
  });
});

describe('SoundPlayer after an interruption (a context the system suspended)', () => {
  /** A player holding a context the system has suspended; its resume answers only when the test says. */
  function interrupted() {
    const ctx = new FakeAudioContext();
    ctx.state = 'suspended';
    ctx.resumeOutcome = 'hold';
    const { player, timers } = playerOn(ctx);
    return { ctx, player, timers };
  }

  it.each([
    { runsAfter: 100, starts: [T0] },
    { runsAfter: RESUME_GRACE_MS, starts: [T0] },
    { runsAfter: RESUME_GRACE_MS + 1, starts: [] },
    { runsAfter: 1200, starts: [] },
  ])('plays the tap once when the context runs $runsAfter ms after it', async ({ runsAfter, starts }) => {
    const { ctx, player, timers } = interrupted();
    player.playTap();
    expect(ctx.resumeCalls).toBe(1);
    expect(ctx.voices()).toEqual([]); // nothing put on a clock that stands still
    timers.advance(runsAfter);
    ctx.run(T0);
    await settle();
    expect(ctx.voices().map(v => v.start)).toEqual(starts);
    player.playMatch(); // the next tap, on the running context at once
    expect(ctx.voices()).toHaveLength(starts.length + 2);
  });

  it.each([
    { secondAt: 300, runsAt: 400, heard: ['error'] },
    { secondAt: 100, runsAt: 400, heard: [] },
    { secondAt: 30, runsAt: 100, heard: ['error'] },
  ])(
    'of two taps at 0 and $secondAt ms on a context that runs at $runsAt ms, plays $heard',
    async ({ secondAt, runsAt, heard }) => {
      const { ctx, player, timers } = interrupted();
      player.playTap();
      await settle(); // the tap's own task is over
      timers.advance(secondAt);
      player.playError();
      timers.advance(runsAt - secondAt);
      ctx.run(T0);
      await settle();
      const names = ctx.voices().map(v => (v.type === 'sawtooth' ? 'error' : 'tap'));
      expect(names).toEqual(heard);
      expect(ctx.voices().every(v => v.start === T0)).toBe(true);
    },
  );

  it('plays the last effect of a move that waited, and nothing once sound is switched off', async () => {
    const first = interrupted();
    first.player.onCue('rowCleared');
    first.player.onCue('victory'); // the move's last word, and the one heard
    first.ctx.run(T0);
    await settle();
    expect(first.ctx.voices()).toHaveLength(5);

    const second = interrupted();
    second.player.playHint();
    second.player.setEnabled(false);
    second.ctx.run(T0);
    await settle();
    expect(second.ctx.voices()).toEqual([]);
  });

  it('does not play a waiting tap on top of a later one heard at once', async () => {
    const { ctx, player } = interrupted();
    player.playTap();
    await settle();
    ctx.state = 'running'; // the system let it run before the resume answered
    player.playMatch();
    ctx.run(T0);
    await settle();
    expect(ctx.voices().map(v => v.type)).toEqual(['triangle', 'triangle']);
  });
});
