import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';

// Renders each effect through the browser's own Web Audio engine, offline, and reads the samples back.

const SAMPLE_RATE = 44100;
/** Below this the output counts as silence; each note ends at a gain of 0.001. */
const AUDIBLE = 1e-4;

type EffectName =
  'playTap' | 'playMatch' | 'playRowCleared' | 'playAddNumbers' | 'playHint' | 'playError' | 'playVictory';

const EFFECTS: { effect: EffectName; lasts: number }[] = [
  { effect: 'playTap', lasts: 0.08 },
  { effect: 'playMatch', lasts: 0.31 },
  { effect: 'playRowCleared', lasts: 0.51 },
  { effect: 'playAddNumbers', lasts: 0.3 },
  { effect: 'playHint', lasts: 0.35 },
  { effect: 'playError', lasts: 0.18 },
  { effect: 'playVictory', lasts: 1.08 },
];

let playerScript: string;

test.beforeAll(async () => {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: 'src/feedback/sound.ts', name: 'ParvelaSound', formats: ['iife'], fileName: 'sound' },
    },
  });
  const [first] = Array.isArray(result) ? result : [result];
  if (!('output' in first)) throw new Error('the build gave no output');
  playerScript = first.output[0].code;
});

async function pageWithPlayer(page: Page, problems: string[]): Promise<void> {
  page.on('console', message => problems.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', error => problems.push(error.message));
  await page.setContent('<!doctype html><html><head><title>sound</title></head><body></body></html>');
  await page.addScriptTag({ content: playerScript });
}

/** Renders one effect asked for at time 0 of a fresh offline context; returns its mono samples. */
async function render(page: Page, effect: EffectName, seconds: number): Promise<Float32Array> {
  const samples = await page.evaluate(
    async ({ effect, seconds, rate }) => {
      const ctx = new OfflineAudioContext(1, Math.ceil(seconds * rate), rate);
      // biome-ignore lint/suspicious/noExplicitAny: the player arrives as a page global
      const { SoundPlayer } = (window as any).ParvelaSound;
      new SoundPlayer(() => ctx, performance)[effect]();
      const buffer = await ctx.startRendering();
      return Array.from(buffer.getChannelData(0));
    },
    { effect, seconds, rate: SAMPLE_RATE },
  );
  return Float32Array.from(samples);
}

const timeOf = (index: number) => index / SAMPLE_RATE;

function audibleSpan(samples: Float32Array): { first: number; last: number } {
  const first = samples.findIndex(x => Math.abs(x) > AUDIBLE);
  const last = samples.findLastIndex(x => Math.abs(x) > AUDIBLE);
  return { first: timeOf(first), last: timeOf(last) };
}

/** The mean pitch between `from` and `to`, in Hz, from the spacing of upward zero crossings. */
function pitch(samples: Float32Array, from: number, to: number): number {
  const crossings: number[] = [];
  const end = Math.min(samples.length, Math.round(to * SAMPLE_RATE));
  for (let i = Math.max(1, Math.round(from * SAMPLE_RATE)); i < end; i++) {
    const [a, b] = [samples[i - 1], samples[i]];
    if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b)); // interpolated to a fraction of a sample
  }
  if (crossings.length < 3) throw new Error(`too few crossings between ${from} and ${to}`);
  return ((crossings.length - 1) * SAMPLE_RATE) / (crossings[crossings.length - 1] - crossings[0]);
}

test.describe('sound effects rendered by the browser', () => {
  for (const { effect, lasts } of EFFECTS) {
    test(`${effect} starts at once and falls silent at ${lasts} s`, async ({ page }) => {
      const problems: string[] = [];
      await pageWithPlayer(page, problems);
      const span = audibleSpan(await render(page, effect, lasts + 0.25));
      expect(span.first).toBeLessThan(0.002);
      expect(span.last).toBeGreaterThan(lasts - 0.01);
      expect(span.last).toBeLessThan(lasts + 0.003);
      expect(problems).toEqual([]); // the refused resume of an unstarted offline context stays quiet
    });
  }

  test('the tap glides down from 380 Hz towards 150 Hz', async ({ page }) => {
    await pageWithPlayer(page, []);
    const samples = await render(page, 'playTap', 0.2);
    const pitches = [0, 0.02, 0.04, 0.06].map(from => pitch(samples, from, from + 0.02));
    for (let k = 1; k < pitches.length; k++) expect(pitches[k]).toBeLessThan(pitches[k - 1] * 0.9);
    expect(pitches[0]).toBeLessThan(380);
    expect(pitches[3]).toBeGreaterThan(150);
  });

  test('the error holds 180 Hz, then steps to 140 Hz at 0.08 s', async ({ page }) => {
    await pageWithPlayer(page, []);
    const samples = await render(page, 'playError', 0.3);
    const windows = [
      [0, 0.04, 180],
      [0.04, 0.08, 180],
      [0.08, 0.13, 140],
      [0.13, 0.18, 140],
    ];
    for (const [from, to, hz] of windows) expect(pitch(samples, from, to)).toBeCloseTo(hz, -1);
    expect(pitch(samples, 0.04, 0.08) / pitch(samples, 0.08, 0.13)).toBeCloseTo(180 / 140, 1);
  });

  test('the hint rises to 1320 Hz by 0.2 s and holds it to its end', async ({ page }) => {
    await pageWithPlayer(page, []);
    const samples = await render(page, 'playHint', 0.5);
    const rising = [pitch(samples, 0, 0.1), pitch(samples, 0.1, 0.2)];
    expect(rising[0]).toBeGreaterThan(880);
    expect(rising[1]).toBeGreaterThan(rising[0] * 1.1);
    expect(pitch(samples, 0.2, 0.275) / 1320).toBeCloseTo(1, 2);
    expect(pitch(samples, 0.275, 0.35) / 1320).toBeCloseTo(1, 2);
  });
});

// A context the system suspended (a call, the app put away) and that runs again only a while after the tap
// asks it to: the resume is held on the page's clock, which the test moves.
test.describe('the first tap after an interruption', () => {
  const CASES = [
    { what: 'one tap, the context running 100 ms after it', taps: [0], runsAt: 100, heard: ['sine'] },
    {
      what: 'two taps in a 400 ms suspension, the second 100 ms before it ends',
      taps: [0, 300],
      runsAt: 400,
      heard: ['sawtooth'],
    },
    {
      what: 'two taps in a 400 ms suspension, both long before its end',
      taps: [0, 100],
      runsAt: 400,
      heard: [],
    },
    { what: 'one tap, the context running 400 ms after it', taps: [0], runsAt: 400, heard: [] },
  ];

  for (const { what, taps, runsAt, heard } of CASES) {
    test(`${what}: ${heard.length === 0 ? 'nothing plays' : `${heard.join(', ')} plays once`}`, async ({
      page,
    }) => {
      const problems: string[] = [];
      await page.clock.install();
      await pageWithPlayer(page, problems);
      await page.mouse.click(10, 10); // the page may start audio from here on
      await page.evaluate(async () => {
        const ctx = new AudioContext();
        await ctx.resume();
        const scope = window as unknown as { notes: { type: string; state: string }[]; sound: unknown };
        scope.notes = [];
        const start = OscillatorNode.prototype.start;
        OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
          scope.notes.push({ type: this.type, state: this.context.state });
          return start.call(this, when);
        };
        await ctx.suspend();
        // The system lets the context run only at `runsAt` on the page's clock, whenever it was asked.
        const resume = ctx.resume.bind(ctx);
        const runs = new Promise<void>(resolve => {
          (window as unknown as { letRun: () => void }).letRun = resolve;
        }).then(resume);
        ctx.resume = () => runs;
        // biome-ignore lint/suspicious/noExplicitAny: the player arrives as a page global
        const { SoundPlayer } = (window as any).ParvelaSound;
        scope.sound = new SoundPlayer(() => ctx, performance);
        (window as unknown as { ctx: AudioContext }).ctx = ctx;
      });
      let time = 0;
      for (const [at, tap] of taps.entries()) {
        await page.clock.runFor(tap - time);
        time = tap;
        await page.evaluate(
          effect => {
            // biome-ignore lint/suspicious/noExplicitAny: the player is a page global
            (window as any).sound[effect]();
          },
          at === 0 ? 'playTap' : 'playError',
        );
      }
      await page.clock.runFor(runsAt - time);
      await page.evaluate(async () => {
        const scope = window as unknown as { letRun: () => void; ctx: AudioContext };
        scope.letRun();
        await scope.ctx.resume(); // the player's own answers to the resume come before this one
      });
      const notes = () =>
        page.evaluate(() => (window as unknown as { notes: { type: string; state: string }[] }).notes);
      expect(await notes()).toEqual(heard.map(type => ({ type, state: 'running' })));
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the player is a page global
        (window as any).sound.playMatch();
      });
      expect((await notes()).slice(heard.length)).toEqual([
        { type: 'triangle', state: 'running' },
        { type: 'triangle', state: 'running' },
      ]);
      expect(problems).toEqual([]);
    });
  }
});
