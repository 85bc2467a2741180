import { describe, expect, it } from 'vitest';
import { fakeTimers } from '../../testing/fakes';
import { keepTrying, LOAD_STALL_MS, loadOnce, RETRY_FIRST_MS, RETRY_MOST_MS, withDeadline } from './lazy';

const settle = () => new Promise(resolve => setTimeout(resolve, 0));

/** A load that fails `failures` times, then gives "dialogs"; counts its calls. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = () => {
    calls++;
    return calls <= failures ? Promise.reject(new Error('offline')) : Promise.resolve('dialogs');
  };
  return { load, calls: () => calls };
}

describe('loadOnce', () => {
  it('shares a load under way, forgets a failure so the next call tries again, and keeps a success', async () => {
    const flaky = flakyLoad(1);
    const load = loadOnce(flaky.load);
    const [first, second] = [load(), load()];
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(flaky.calls()).toBe(1);
    await expect(load()).resolves.toBe('dialogs');
    await expect(load()).resolves.toBe('dialogs');
    expect(flaky.calls()).toBe(2);
  });

  it('takes a load that throws at once for a failure, tried again at the next call', async () => {
    let calls = 0;
    const load = loadOnce(() => {
      calls++;
      if (calls === 1) throw new Error('no chunk');
      return Promise.resolve('dialogs');
    });
    await expect(load()).rejects.toThrow('no chunk');
    await expect(load()).resolves.toBe('dialogs');
  });
});

describe('keepTrying', () => {
  it('tries again after waits that double from the first up to the most, and hands over what loaded', async () => {
    const timers = fakeTimers();
    const waits: number[] = [];
    const recording = {
      ...timers,
      setTimeout: (fire: () => void, ms: number) => {
        waits.push(ms);
        return timers.setTimeout(fire, ms);
      },
    };
    const flaky = flakyLoad(8);
    const loaded: string[] = [];
    keepTrying(flaky.load, value => loaded.push(value), recording);
    for (let attempt = 0; attempt < 9; attempt++) {
      await settle();
      timers.advance(RETRY_MOST_MS);
    }
    await settle();
    expect(waits).toEqual([RETRY_FIRST_MS, 1000, 2000, 4000, 8000, 16000, RETRY_MOST_MS, RETRY_MOST_MS]);
    expect(flaky.calls()).toBe(9);
    expect(loaded).toEqual(['dialogs']);
    expect(timers.pendingCount()).toBe(0);
  });

  it('once stopped, tries nothing more and hands nothing over', async () => {
    const timers = fakeTimers();
    const flaky = flakyLoad(1);
    const loaded: string[] = [];
    const stop = keepTrying(flaky.load, value => loaded.push(value), timers);
    await settle();
    expect(timers.pendingCount()).toBe(1);
    stop();
    timers.advance(RETRY_MOST_MS);
    await settle();
    expect(flaky.calls()).toBe(1);
    expect(loaded).toEqual([]);

    // Stopped while a try is under way: what it brings is dropped.
    const late = keepTrying(flakyLoad(0).load, value => loaded.push(value), timers);
    late();
    await settle();
    expect(loaded).toEqual([]);
  });
});

describe('withDeadline', () => {
  it('fails a load left unanswered past the deadline, and numbers each load so the next can ask anew', async () => {
    const timers = fakeTimers();
    const asked: number[] = [];
    const answers: ((value: string) => void)[] = [];
    const load = withDeadline(attempt => {
      asked.push(attempt);
      return attempt === 0 ? new Promise<string>(() => {}) : new Promise<string>(ok => void answers.push(ok));
    }, timers);
    const first = load();
    let isFirstSettled = false;
    first.then(
      () => (isFirstSettled = true),
      () => (isFirstSettled = true),
    );
    timers.advance(LOAD_STALL_MS - 1);
    await settle();
    expect(isFirstSettled).toBe(false);
    timers.advance(1);
    await expect(first).rejects.toThrow(`no answer in ${LOAD_STALL_MS} ms`);

    const second = load();
    await settle();
    answers[0]('dialogs');
    await expect(second).resolves.toBe('dialogs');
    expect(asked).toEqual([0, 1]);
    expect(timers.pendingCount(), 'the deadline of an answered load is cleared').toBe(0);
  });

  it('with loadOnce and keepTrying, a stalled load is given up and tried again until one answers', async () => {
    const timers = fakeTimers();
    const asked: number[] = [];
    const loaded: string[] = [];
    const load = loadOnce(
      withDeadline(attempt => {
        asked.push(attempt);
        return attempt < 2 ? new Promise<string>(() => {}) : Promise.resolve(`dialogs ${attempt}`);
      }, timers),
    );
    keepTrying(load, value => loaded.push(value), timers);
    for (let step = 0; step < 4; step++) {
      timers.advance(LOAD_STALL_MS);
      await settle();
      timers.advance(RETRY_MOST_MS);
      await settle();
    }
    expect(asked).toEqual([0, 1, 2]);
    expect(loaded).toEqual(['dialogs 2']);
  });
});
