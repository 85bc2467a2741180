import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/browser';
import { createCapacitorHaptics, type HapticsPlatform } from '../platform/capacitor';
import type { FeedbackCue } from '../platform/ports';
import { fakeHaptics, type HapticsRequest } from '../testing/fake-haptics';
import { HapticsPlayer } from './haptics';

type Operation = 'tap' | 'match' | 'rowCleared' | 'error';

const OPERATIONS: { operation: Operation; request: HapticsRequest; fallback: number[] }[] = [
  { operation: 'tap', request: 'impact:light', fallback: [10] },
  { operation: 'match', request: 'notification:success', fallback: [15, 30, 20] },
  { operation: 'rowCleared', request: 'impact:heavy', fallback: [25, 40, 35] },
  { operation: 'error', request: 'notification:warning', fallback: [30, 30, 30] },
];

const OUTCOMES = [
  { outcome: 'success', answer: true, hasVibration: true, vibrates: false },
  { outcome: 'rejection', answer: false, hasVibration: true, vibrates: true },
  { outcome: 'throw', answer: 'throw', hasVibration: true, vibrates: true },
  { outcome: 'rejection without vibration', answer: false, hasVibration: false, vibrates: false },
] as const;

function playerWith(outcome: (request: HapticsRequest) => boolean | 'throw', hasVibration = true) {
  const device = fakeHaptics(outcome, { hasVibration });
  return { ...device, player: new HapticsPlayer(device.service, device.vibrate, browserTimers) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HapticsPlayer', () => {
  describe.each(OPERATIONS)('$operation', ({ operation, request, fallback }) => {
    it.each(OUTCOMES)('on $outcome', async ({ answer, hasVibration, vibrates }) => {
      const { player, log } = playerWith(() => answer, hasVibration);
      await expect(player[operation]()).resolves.toBeUndefined();
      expect(log).toEqual([{ request, ok: answer === true }, ...(vibrates ? [{ vibrate: fallback }] : [])]);
    });
  });

  it.each<[FeedbackCue, HapticsRequest]>([
    ['tap', 'impact:light'],
    ['addNumbers', 'impact:light'],
    ['hint', 'impact:light'],
    ['match', 'notification:success'],
    ['rowCleared', 'impact:heavy'],
    ['error', 'notification:warning'],
    ['victory', 'notification:success'],
  ])('the %s cue sends %s first', async (cue, request) => {
    const { player, log } = playerWith(() => true);
    player.onCue(cue);
    await vi.runAllTimersAsync();
    expect(log[0]).toEqual({ request, ok: true });
  });

  it('sends, vibrates and schedules nothing while disabled, for every cue', async () => {
    const { player, log } = playerWith(() => false);
    player.setEnabled(false);
    const cues: FeedbackCue[] = ['tap', 'match', 'rowCleared', 'addNumbers', 'hint', 'error', 'victory'];
    for (const cue of cues) player.onCue(cue);
    await Promise.all([player.tap(), player.victory()]);
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(log).toEqual([]);
    expect(player.isEnabled()).toBe(false);
  });

  it('passes every cue quietly with neither a haptics service nor a vibration facility', async () => {
    const { player, log } = playerWith(() => 'throw', false);
    for (const cue of ['tap', 'match', 'rowCleared', 'error', 'victory'] as const) {
      await expect(player[cue]()).resolves.toBeUndefined();
    }
    expect(vi.getTimerCount()).toBe(0);
    expect(log.every(event => 'request' in event && !event.ok)).toBe(true);
  });
});

describe('HapticsPlayer victory', () => {
  it('sends a heavy impact 200 ms after the notification succeeds, even when disabled meanwhile', async () => {
    const { player, log } = playerWith(() => true);
    await player.victory();
    player.setEnabled(false);
    await vi.advanceTimersByTimeAsync(199);
    expect(log).toEqual([{ request: 'notification:success', ok: true }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual([
      { request: 'notification:success', ok: true },
      { request: 'impact:heavy', ok: true },
    ]);
  });

  it('ignores a failing delayed impact: no fallback vibration', async () => {
    const { player, log } = playerWith(request => request !== 'impact:heavy');
    await player.victory();
    await vi.runAllTimersAsync();
    expect(log).toEqual([
      { request: 'notification:success', ok: true },
      { request: 'impact:heavy', ok: false },
    ]);
  });

  it.each([
    { hasVibration: true, vibrations: [{ vibrate: [40, 50, 40, 50, 80] }] },
    { hasVibration: false, vibrations: [] },
  ])(
    'vibrates the victory pattern where the notification fails and plans no impact (vibration: $hasVibration)',
    async ({ hasVibration, vibrations }) => {
      const { player, log } = playerWith(() => false, hasVibration);
      await player.victory();
      expect(vi.getTimerCount()).toBe(0);
      expect(log).toEqual([{ request: 'notification:success', ok: false }, ...vibrations]);
    },
  );
});

describe('HapticsPlayer with the platform haptics', () => {
  type Module = Awaited<ReturnType<HapticsPlatform['load']>>;
  /** Capacitor's plugin in an app whose haptics engine refuses every request. */
  const refusingPlugin = {
    Haptics: {
      impact: () => Promise.reject(new Error('no engine')),
      notification: () => Promise.reject(new Error('no engine')),
    },
    ImpactStyle: { Light: 'LIGHT', Heavy: 'HEAVY' },
    NotificationType: { Success: 'SUCCESS', Warning: 'WARNING' },
  } as unknown as Module;
  const PLATFORMS: { name: string; platform: HapticsPlatform }[] = [
    { name: 'the web', platform: { isNative: () => false, load: () => Promise.reject(new Error('unused')) } },
    {
      name: 'an app whose engine refuses',
      platform: { isNative: () => true, load: async () => refusingPlugin },
    },
    {
      name: 'an app whose plugin comes late',
      platform: {
        isNative: () => true,
        load: () => new Promise(resolve => setTimeout(() => resolve(refusingPlugin), 30)),
      },
    },
  ];
  const MOVES: FeedbackCue[][] = [
    ['match', 'victory'],
    ['rowCleared', 'victory'],
    ['tap', 'match', 'victory'],
  ];

  describe.each(PLATFORMS)('on $name', ({ platform }) => {
    it.each(MOVES)('the victory of %s, %s… is the pattern felt last', async (...cues) => {
      const felt: (readonly number[])[] = [];
      const player = new HapticsPlayer(
        createCapacitorHaptics(platform),
        pattern => void felt.push([pattern].flat()),
        browserTimers,
      );
      for (const cue of cues) player.onCue(cue); // one move: every cue in the same tick
      await vi.runAllTimersAsync();
      expect(felt.at(-1)).toEqual([40, 50, 40, 50, 80]);
      expect(felt).toHaveLength(cues.length); // each cue was still played, none merged away
    });
  });
});
