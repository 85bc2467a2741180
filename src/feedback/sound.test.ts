import { describe, expect, it } from 'vitest';
import type { AudioContextFactory, AudioContextLike, FeedbackCue } from '../platform/ports';
import { FakeAudioContext, type ParamEvent } from '../testing/fake-audio';
import { SoundPlayer } from './sound';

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
  const player = new SoundPlayer(() => {
    opened.push(ctx);
    return ctx;
  });
  return { player, opened };
}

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
    const player = new SoundPlayer(() => answers[calls++]());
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
  it('plays the effects asked for meanwhile as soon as the context is there, on its clock', () => {
    const ctx = new FakeAudioContext();
    const { factory, open } = openingLater(ctx);
    const player = new SoundPlayer(factory);
    player.onCue('rowCleared');
    player.onCue('victory'); // one move, two effects: both wait, both play
    expect(ctx.voices()).toEqual([]);
    open(T0);
    expect(rounded(ctx.voices().map(v => v.start))).toEqual([
      T0,
      T0 + 0.07,
      T0 + 0.14,
      T0 + 0.21,
      T0,
      T0 + 0.12,
      T0 + 0.24,
      T0 + 0.36,
      T0 + 0.48,
    ]);
    player.playTap();
    expect(ctx.voices()).toHaveLength(10);
  });

  it('plays the first effect after sound is switched back on', () => {
    const ctx = new FakeAudioContext();
    const { factory, open } = openingLater(ctx);
    const player = new SoundPlayer(factory);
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
    const player = new SoundPlayer(factory);
    player.playTap();
    player.setEnabled(false);
    open(T0);
    expect(ctx.voices()).toEqual([]);
  });
});
