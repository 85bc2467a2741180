import { describe, expect, it } from 'vitest';
import { fakeTimers } from '../../testing/fakes';
import { LOAD_STALL_MS, LOAD_TRIES_AT_ONCE, patientLoad, RETRY_FIRST_MS, RETRY_MOST_MS } from './lazy';

const settle = () => new Promise(resolve => setTimeout(resolve, 0));

/** A load whose every try waits to be answered or failed by the test; records the tries and their times. */
function heldTries(timers: ReturnType<typeof fakeTimers>) {
  let now = 0;
  const tries: { attempt: number; at: number; answer: (value: string) => void; fail: () => void }[] = [];
  const load = (attempt: number) =>
    new Promise<string>((answer, reject) => {
      tries.push({ attempt, at: now, answer, fail: () => reject(new Error('offline')) });
    });
  const advance = async (ms: number) => {
    for (let step = 0; step < ms; step += 100) {
      now += Math.min(100, ms - step);
      timers.advance(Math.min(100, ms - step));
      await settle();
    }
  };
  return { load, tries, advance };
}

function started(timers = fakeTimers()) {
  const held = heldTries(timers);
  const chunk = patientLoad(held.load, timers);
  const loaded: string[] = [];
  chunk.loaded.then(value => loaded.push(value));
  chunk.start();
  return { ...held, chunk, loaded, timers };
}

describe('patientLoad', () => {
  it.each([7000, 15_000, 30_000])(
    'a first try that answers after %i ms counts, with the tries beside it still under way',
    async late => {
      const { chunk, tries, advance, loaded, timers } = started();
      chunk.want(true);
      await advance(late);
      expect(tries.length, 'a try beside the slow one').toBeGreaterThan(1);
      tries[0].answer('first');
      await settle();
      expect(loaded).toEqual(['first']);
      for (const other of tries.slice(1)) other.answer('later');
      await settle();
      expect(loaded, 'once').toEqual(['first']);
      expect(timers.pendingCount()).toBe(0);
    },
  );

  it('asks beside a try unanswered for LOAD_STALL_MS, then after waits that double, never more than a few at once', async () => {
    const { chunk, tries, advance } = started();
    chunk.want(true);
    await advance(RETRY_MOST_MS * 2);
    expect(tries.map(({ attempt, at }) => ({ attempt, at }))).toEqual([
      { attempt: 0, at: 0 },
      { attempt: 1, at: LOAD_STALL_MS },
      { attempt: 2, at: LOAD_STALL_MS * 3 },
    ]);
    expect(LOAD_TRIES_AT_ONCE).toBe(3);
    // One of them failing frees a place: the next is asked at once, the stalled ones still awaited.
    tries[0].fail();
    await advance(100);
    expect(tries).toHaveLength(4);
    tries[1].answer('second');
    await settle();
  });

  it('after a failure of the newest try, waits that double from RETRY_FIRST_MS up to RETRY_MOST_MS', async () => {
    const { chunk, tries, advance, loaded } = started();
    chunk.want(true);
    const gaps: number[] = [];
    for (let failure = 0; failure < 8; failure++) {
      const last = tries[tries.length - 1];
      last.fail();
      await settle();
      const before = tries.length;
      let waited = 0;
      while (tries.length === before) {
        await advance(100);
        waited += 100;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([RETRY_FIRST_MS, 1000, 2000, 4000, 8000, 16_000, RETRY_MOST_MS, RETRY_MOST_MS]);
    tries[tries.length - 1].answer('dialogs');
    await settle();
    expect(loaded).toEqual(['dialogs']);
  });

  it('while unwanted makes only the first try; a try then due is made as soon as the load is wanted', async () => {
    const { chunk, tries, advance } = started();
    await advance(RETRY_MOST_MS * 2);
    expect(tries).toHaveLength(1);
    chunk.want(true);
    expect(tries).toHaveLength(2);

    const failed = started();
    failed.tries[0].fail();
    await settle();
    failed.chunk.want(true);
    expect(
      failed.tries.map(({ attempt }) => attempt),
      'a failure, then a tap: asked again at once',
    ).toEqual([0, 1]);
  });

  it('once stopped, asks nothing more and hands nothing over', async () => {
    const { chunk, tries, advance, loaded, timers } = started();
    chunk.want(true);
    chunk.stop();
    await advance(RETRY_MOST_MS);
    expect(tries).toHaveLength(1);
    tries[0].answer('late');
    await settle();
    expect(loaded).toEqual([]);
    expect(timers.pendingCount()).toBe(0);
  });

  it('takes a load that throws at once for a failed try', async () => {
    const timers = fakeTimers();
    let calls = 0;
    const chunk = patientLoad(attempt => {
      calls++;
      if (attempt === 0) throw new Error('no chunk');
      return Promise.resolve('dialogs');
    }, timers);
    chunk.start();
    chunk.want(true);
    await settle();
    timers.advance(RETRY_FIRST_MS);
    await expect(chunk.loaded).resolves.toBe('dialogs');
    expect(calls).toBe(2);
  });
});
