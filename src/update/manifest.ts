import type { FetchLike, Timers } from '../platform/ports';
import { MANIFEST_BODY_LIMIT, MANIFEST_TIMEOUT_MS } from './config';
import { readLimitedText } from './limited-body';
import type { UpdateInfo } from './types';

/** The HTTP client and the timers of the manifest request, handed over by the entry. */
export interface ManifestDeps {
  readonly fetch: FetchLike;
  readonly timers: Timers;
}

/** The offer described by a parsed manifest body, or null when `version` or `versionCode` is missing or mistyped. */
export function parseManifest(value: unknown): UpdateInfo | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { version, versionCode, notes, downloadUrl, mandatory } = value as Record<string, unknown>;
  if (typeof version !== 'string' || typeof versionCode !== 'number') return null;
  return {
    version,
    versionCode,
    notes: typeof notes === 'string' ? notes : null,
    downloadUrl: typeof downloadUrl === 'string' ? downloadUrl : null,
    mandatory: mandatory === true,
  };
}

/**
 * Asks the update server for its manifest: one GET with `Accept: application/json`, never from a cache.
 * Aborted when the status and headers take longer than MANIFEST_TIMEOUT_MS; the body then has no time limit,
 * but one of size: past MANIFEST_BODY_LIMIT bytes it is no offer.
 * Resolves with the offer, or null on any failure; never rejects.
 */
export async function fetchManifest(url: string, deps: ManifestDeps): Promise<UpdateInfo | null> {
  const { fetch: send, timers } = deps;
  let timer: unknown;
  let isTimerPending = false;
  const stopTimer = () => {
    if (!isTimerPending) return;
    isTimerPending = false;
    timers.clearTimeout(timer);
  };
  try {
    const abort = new AbortController();
    timer = timers.setTimeout(() => {
      isTimerPending = false;
      abort.abort();
    }, MANIFEST_TIMEOUT_MS);
    isTimerPending = true;
    const response = await send(url, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      signal: abort.signal,
    });
    stopTimer();
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => {}); // let the connection go; the body is not wanted
      return null;
    }
    // Outside input: a body past the limit is no offer, and is not read on.
    const text = await readLimitedText(response, MANIFEST_BODY_LIMIT);
    if (text !== null) return parseManifest(JSON.parse(text));
    abort.abort(); // the connection goes with the rest of the body
    return null;
  } catch {
    return null;
  } finally {
    stopTimer();
  }
}
