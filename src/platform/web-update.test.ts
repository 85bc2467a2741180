import { describe, expect, it, vi } from 'vitest';
import { fakeTimers } from '../testing/fakes';
import {
  LOOK_WAIT_MS,
  type NextWorker,
  SKIP_WAITING,
  type WorkerContainer,
  type WorkerRegistration,
  webUpdate,
} from './web-update';

/** A worker of the next version in `state`; `become` moves it on, as the browser does. */
function worker(state: string) {
  const listeners = new Set<() => void>();
  const next = {
    state,
    messages: [] as unknown[],
    postMessage: (message: unknown) => void next.messages.push(message),
    addEventListener: (_type: 'statechange', listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: 'statechange', listener: () => void) => void listeners.delete(listener),
    become(to: string) {
      next.state = to;
      for (const listener of [...listeners]) listener();
    },
    listeners: () => listeners.size,
  } satisfies NextWorker & Record<string, unknown>;
  return next;
}

function registration(found: { waiting?: NextWorker; installing?: NextWorker; afterUpdate?: NextWorker }) {
  const reg = {
    active: {},
    waiting: found.waiting ?? null,
    installing: found.installing ?? null,
    update: vi.fn(async () => {
      if (found.afterUpdate) reg.installing = found.afterUpdate;
    }),
  } satisfies WorkerRegistration;
  return reg;
}

const container = (reg: WorkerRegistration | undefined, controller: unknown = {}) => ({
  controller,
  getRegistration: async () => reg,
});

const take = (given: WorkerContainer | undefined) => webUpdate(given).take();

describe('webUpdate: take', () => {
  it('tells a waiting worker to take over, without looking again', async () => {
    const next = worker('installed');
    const reg = registration({ waiting: next });
    expect(await take(container(reg)).isTaken).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING]);
    expect(reg.update).not.toHaveBeenCalled();
  });

  it('looks for a new version when none is waiting, and tells it to take over once installed', async () => {
    const next = worker('installing');
    const reg = registration({ afterUpdate: next });
    const { isTaken } = take(container(reg));
    await vi.waitFor(() => expect(next.listeners()).toBe(1));
    expect(next.messages).toEqual([]);
    next.become('installed');
    expect(await isTaken).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING]);
    expect(next.listeners()).toBe(0);
  });

  it('takes the newest: one installing rather than an older one waiting', async () => {
    const older = worker('installed');
    const newest = worker('installed');
    expect(await take(container(registration({ waiting: older, installing: newest }))).isTaken).toBe(true);
    expect(newest.messages).toEqual([SKIP_WAITING]);
    expect(older.messages).toEqual([]);
  });

  it.each([
    { name: 'no worker container', given: undefined },
    { name: 'no registration', given: container(undefined) },
    {
      name: 'the first worker still installing, on a page no worker has taken yet',
      given: container({ ...registration({ installing: worker('installed') }), active: null }, null),
    },
    {
      name: 'a page no worker has taken',
      given: container(registration({ waiting: worker('installed') }), null),
    },
    { name: 'no new version on the server', given: container(registration({})) },
    {
      name: 'a failed look',
      given: { controller: {}, getRegistration: () => Promise.reject(new Error('refused')) },
    },
  ])('answers false, telling nothing, with $name', async ({ given }) => {
    expect(await take(given).isTaken).toBe(false);
  });

  it('answers false for a version that fails to install; the next take looks again and takes the newest', async () => {
    const failing = worker('installing');
    const reg = registration({ installing: failing });
    const update = webUpdate(container(reg));
    const first = update.take();
    await vi.waitFor(() => expect(failing.listeners()).toBe(1));
    // A newer deploy took the failing version's files away: its install fails, and it leaves the registration.
    failing.become('redundant');
    reg.installing = null;
    expect(await first.isTaken).toBe(false);
    expect(failing.messages).toEqual([]);
    expect(update.willTake(), 'the next tap tries again').toBe(true);

    const newest = worker('installed');
    reg.update.mockImplementation(async () => {
      reg.installing = newest;
    });
    expect(await update.take().isTaken).toBe(true);
    expect(newest.messages).toEqual([SKIP_WAITING]);
  });

  it('once cancelled, never gives the word, even when the install ends after', async () => {
    const next = worker('installing');
    const { isTaken, cancel } = take(container(registration({ installing: next })));
    await vi.waitFor(() => expect(next.listeners()).toBe(1));
    cancel();
    next.become('installed');
    expect(await isTaken).toBe(false);
    expect(next.messages).toEqual([]);
  });
});

describe('webUpdate: look', () => {
  it.each([
    { name: 'a page no worker has taken', given: () => container(registration({}), null), willTake: false },
    {
      name: 'a worker waiting',
      given: () => container(registration({ waiting: worker('installed') })),
      willTake: true,
    },
    {
      name: 'a worker found on the server',
      given: () => container(registration({ afterUpdate: worker('installing') })),
      willTake: true,
    },
    { name: 'none on the server', given: () => container(registration({})), willTake: false },
    {
      name: 'a look that fails, which leaves it to the tap',
      given: () => ({ controller: {}, getRegistration: () => Promise.reject(new Error('offline')) }),
      willTake: true,
    },
  ])('knows before the tap what it does, with $name', async ({ given, willTake }) => {
    const update = webUpdate(given());
    await update.look();
    expect(update.willTake()).toBe(willTake);
  });

  it('a next version found after a look that found none will take over, once a worker has the page', async () => {
    const reg = registration({});
    const given = container(reg, null); // a first visit: the worker takes the page after the look
    const update = webUpdate(given);
    await update.look();
    expect(update.willTake()).toBe(false);
    given.controller = {};
    expect(update.willTake()).toBe(false);
    reg.waiting = worker('installed'); // the page shown again after a deploy, and the worker looked
    expect(update.willTake()).toBe(true);
  });

  it('a first visit looked at while its first worker installs: a version deployed after it will take over', async () => {
    const first = worker('installing');
    const reg: WorkerRegistration & { active: unknown; installing: NextWorker | null } = {
      ...registration({ installing: first }),
      active: null,
    };
    const given = container(reg, null);
    const update = webUpdate(given);
    await update.look();
    expect(update.willTake()).toBe(false);
    // The first worker takes the page; then a deploy, found by the browser, installs beside it.
    Object.assign(reg, { active: first, installing: worker('installing') });
    given.controller = first;
    expect(update.willTake()).toBe(true);
  });

  it('answers after LOOK_WAIT_MS at most, leaving it to the tap when the server is slow', async () => {
    const timers = fakeTimers();
    const slow = { controller: {}, getRegistration: () => new Promise<never>(() => {}) };
    const update = webUpdate(slow, timers);
    let isLooked = false;
    update.look().then(() => {
      isLooked = true;
    });
    timers.advance(LOOK_WAIT_MS - 1);
    await Promise.resolve();
    expect(isLooked).toBe(false);
    timers.advance(1);
    await vi.waitFor(() => expect(isLooked).toBe(true));
    expect(update.willTake()).toBe(true);
  });
});
