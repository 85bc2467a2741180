import { describe, expect, it, vi } from 'vitest';
import { type NextWorker, SKIP_WAITING, takeWebUpdate, type WorkerRegistration } from './web-update';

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

describe('takeWebUpdate', () => {
  it('tells a waiting worker to take over, without looking again', async () => {
    const next = worker('installed');
    const reg = registration({ waiting: next });
    expect(await takeWebUpdate(container(reg))).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING]);
    expect(reg.update).not.toHaveBeenCalled();
  });

  it('looks for a new version when none is waiting, and tells it to take over once installed', async () => {
    const next = worker('installing');
    const reg = registration({ afterUpdate: next });
    const taken = takeWebUpdate(container(reg));
    await vi.waitFor(() => expect(next.listeners()).toBe(1));
    expect(next.messages).toEqual([]);
    next.become('installed');
    expect(await taken).toBe(true);
    expect(next.messages).toEqual([SKIP_WAITING]);
    expect(next.listeners()).toBe(0);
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
    expect(await takeWebUpdate(given)).toBe(false);
  });

  it('answers false for a new version that fails to install', async () => {
    const next = worker('installing');
    const taken = takeWebUpdate(container(registration({ installing: next })));
    await vi.waitFor(() => expect(next.listeners()).toBe(1));
    next.become('redundant');
    expect(await taken).toBe(false);
    expect(next.messages).toEqual([]);
  });
});
