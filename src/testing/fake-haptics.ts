import type { HapticsService, Vibrate } from '../platform/ports';

export type HapticsRequest =
  'impact:light' | 'impact:heavy' | 'notification:success' | 'notification:warning';

/** One thing the device was asked for, in order: a haptics request with its outcome, or a vibration. */
export type HapticsEvent =
  { readonly request: HapticsRequest; readonly ok: boolean } | { readonly vibrate: readonly number[] };

/**
 * A haptics service that answers each request by `outcome` (true succeeds, false rejects, 'throw' throws
 * before any promise), and a vibration facility; both write to one shared log.
 */
export function fakeHaptics(
  outcome: (request: HapticsRequest) => boolean | 'throw' = () => true,
  options: { hasVibration?: boolean } = {},
) {
  const log: HapticsEvent[] = [];
  const answer = (request: HapticsRequest): Promise<void> => {
    const result = outcome(request);
    log.push({ request, ok: result === true });
    if (result === 'throw') throw new Error(`${request} unavailable`);
    return result ? Promise.resolve() : Promise.reject(new Error(`${request} refused`));
  };
  const service: HapticsService = {
    impact: style => answer(`impact:${style}`),
    notification: type => answer(`notification:${type}`),
  };
  const vibrate: Vibrate =
    options.hasVibration === false ? null : pattern => void log.push({ vibrate: [pattern].flat() });
  return { service, vibrate, log };
}
