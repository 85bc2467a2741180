import { describe, expect, it, vi } from 'vitest';
import type { AppInfoService, FetchLike, Timers } from '../platform/ports';
import { currentAppVersion, type DownloadDeps, openDownload, readInstalledVersion } from './check';
import { defaultDownloadUrl, FALLBACK_APP_VERSION, manifestUrl } from './config';
import { checkForUpdate } from './offer-check';
import type { UpdateInfo } from './types';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const timers: Timers = { setTimeout: () => 0, clearTimeout: () => {} };
const answering = (version: string, build: string): AppInfoService => ({
  getInfo: async () => ({ version, build }),
});
const failing: AppInfoService = {
  getInfo: () => Promise.reject(new Error('no plugin')),
};
const serving =
  (manifest: unknown, status = 200): FetchLike =>
  async () =>
    new Response(JSON.stringify(manifest), { status });

it('builds both addresses on the update host', () => {
  expect(manifestUrl()).toBe(`https://${__UPDATE_HOST__}/ota`);
  expect(defaultDownloadUrl()).toBe(`https://${__UPDATE_HOST__}/download`);
});

describe('currentAppVersion', () => {
  it.each([
    { build: '45', result: 45 },
    { build: '0', result: 0 },
    { build: '1.2.3', result: 1 },
    { build: 'abc', result: null },
    { build: '', result: null },
  ])('reads build text "$build" as $result', async ({ build, result }) => {
    expect(await currentAppVersion(answering('1.4.0', build))).toEqual({ version: '1.4.0', build: result });
  });

  it.each([
    { name: 'rejects', appInfo: failing },
    {
      name: 'throws',
      appInfo: {
        getInfo: () => {
          throw new Error('missing');
        },
      },
    },
    { name: 'answers nothing usable', appInfo: { getInfo: async () => null } as unknown as AppInfoService },
  ])('falls back to 1.2.1 without a build when the service $name', async ({ appInfo }) => {
    expect(await currentAppVersion(appInfo)).toEqual({ version: FALLBACK_APP_VERSION, build: null });
  });
});

describe('readInstalledVersion', () => {
  it('asks the service at the first call only, and every caller hears the same answer', async () => {
    const getInfo = vi.fn(async () => ({ version: '2.0.1', build: '21' }));
    const installed = readInstalledVersion({ getInfo });
    expect(getInfo).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([installed(), installed()]);
    expect(first).toEqual({ version: '2.0.1', build: 21 });
    expect(second).toBe(first);
    expect(await installed()).toBe(first);
    expect(getInfo).toHaveBeenCalledOnce();
  });
});

describe('checkForUpdate', () => {
  it('asks for the installed version and the manifest side by side', async () => {
    const info = deferred<{ version: string; build: string }>();
    const response = deferred<Response>();
    const getInfo = vi.fn(() => info.promise);
    const fetch = vi.fn<FetchLike>(() => response.promise);
    const result = checkForUpdate({
      installedVersion: readInstalledVersion({ getInfo }),
      fetch,
      timers,
      url: 'https://example.org/ota',
    });

    await Promise.resolve();
    expect(getInfo).toHaveBeenCalledOnce();
    expect(fetch).toHaveBeenCalledOnce();
    expect(fetch.mock.calls[0][0]).toBe('https://example.org/ota');

    response.resolve(new Response(JSON.stringify({ version: '1.3.0', versionCode: 13 })));
    info.resolve({ version: '1.2.1', build: '12' });
    expect(await result).toMatchObject({ version: '1.3.0', versionCode: 13 });
  });

  it.each([
    {
      name: 'a higher build',
      appInfo: answering('1.2.1', '12'),
      fetch: serving({ version: '0.1', versionCode: 13 }),
      isOffered: true,
    },
    {
      name: 'the same build',
      appInfo: answering('1.2.1', '12'),
      fetch: serving({ version: '9.9.9', versionCode: 12 }),
      isOffered: false,
    },
    {
      name: 'a higher text, no build',
      appInfo: answering('1.2.1', 'dev'),
      fetch: serving({ version: '1.2.10', versionCode: 1 }),
      isOffered: true,
    },
    {
      name: 'a newer text than the fallback',
      appInfo: failing,
      fetch: serving({ version: '1.2.2', versionCode: 1 }),
      isOffered: true,
    },
    {
      name: 'the fallback text itself',
      appInfo: failing,
      fetch: serving({ version: '1.2.1', versionCode: 999 }),
      isOffered: false,
    },
    {
      name: 'a failed request',
      appInfo: answering('1.2.1', '12'),
      fetch: () => Promise.reject(new TypeError('offline')),
      isOffered: false,
    },
    {
      name: 'a server error',
      appInfo: answering('1.2.1', '12'),
      fetch: serving({ version: '2', versionCode: 99 }, 500),
      isOffered: false,
    },
    {
      name: 'a rejected manifest',
      appInfo: answering('1.2.1', '12'),
      fetch: serving({ version: '2', versionCode: '99' }),
      isOffered: false,
    },
  ])('offers $name: $isOffered', async ({ appInfo, fetch, isOffered }) => {
    const offer = await checkForUpdate({ installedVersion: readInstalledVersion(appInfo), fetch, timers });
    expect(offer !== null).toBe(isOffered);
  });
});

describe('openDownload', () => {
  const offer = (downloadUrl: string | null): UpdateInfo => ({
    version: '1.3.0',
    versionCode: 13,
    notes: null,
    downloadUrl,
    mandatory: false,
  });
  const platform = (isNative: boolean) => {
    const deps = {
      isNativePlatform: () => isNative,
      navigate: vi.fn(),
      openWindow: vi.fn(),
    } satisfies DownloadDeps;
    return deps;
  };

  it.each([
    { name: 'an https link', info: offer('https://example.org/p.apk'), link: 'https://example.org/p.apk' },
    { name: 'no offer', info: null, link: defaultDownloadUrl() },
    { name: 'no link', info: offer(null), link: defaultDownloadUrl() },
    { name: 'an empty link', info: offer(''), link: defaultDownloadUrl() },
    { name: 'an http link', info: offer('http://example.org/p.apk'), link: defaultDownloadUrl() },
    { name: 'a relative link', info: offer('/download/p.apk'), link: defaultDownloadUrl() },
    { name: 'a javascript: link', info: offer('javascript:alert(1)'), link: defaultDownloadUrl() },
    { name: 'a disguised javascript: link', info: offer(' JavaScript:alert(1)'), link: defaultDownloadUrl() },
    {
      name: 'a data: link',
      info: offer('data:text/html,<script>alert(1)</script>'),
      link: defaultDownloadUrl(),
    },
    { name: 'garbage', info: offer('https://'), link: defaultDownloadUrl() },
  ])('opens $name as $link', ({ info, link }) => {
    const web = platform(false);
    openDownload(info, web);
    expect(web.openWindow.mock.calls).toEqual([[link]]);
    expect(web.navigate).not.toHaveBeenCalled();

    const native = platform(true);
    openDownload(info, native);
    expect(native.navigate.mock.calls).toEqual([[link]]);
    expect(native.openWindow).not.toHaveBeenCalled();
  });

  /** A web update that `willTake` or not (or throws asking); its taking is a fixed one. */
  const webUpdate = (willTake: () => boolean) => {
    const taking = { isTaken: Promise.resolve(true), cancel: () => {} };
    return { willTake: vi.fn(willTake), take: vi.fn(() => taking), taking };
  };

  it.each([
    { name: 'a next version will take over', willTake: () => true, isTaken: true, windows: [] },
    { name: 'none will', willTake: () => false, isTaken: false, windows: [[defaultDownloadUrl()]] },
    {
      name: 'it cannot tell',
      willTake: () => {
        throw new Error('no worker');
      },
      isTaken: false,
      windows: [[defaultDownloadUrl()]],
    },
  ])(
    'on the web, decides in the tap: when $name, the taking, else the link opened at once',
    ({ willTake, isTaken, windows }) => {
      const update = webUpdate(willTake);
      const web = { ...platform(false), webUpdate: update };
      const taking = openDownload(offer(null), web);
      // Nothing awaited: the window, where one opens, opens within the tap's own task.
      expect(web.openWindow.mock.calls).toEqual(windows);
      expect(taking).toBe(isTaken ? update.taking : undefined);
      expect(update.take).toHaveBeenCalledTimes(isTaken ? 1 : 0);
      expect(web.navigate).not.toHaveBeenCalled();
    },
  );

  it('in the app, opens the link in place and never looks for a web update', () => {
    const update = webUpdate(() => true);
    const native = { ...platform(true), webUpdate: update };
    expect(openDownload(offer('https://example.org/p.apk'), native)).toBeUndefined();
    expect(native.navigate.mock.calls).toEqual([['https://example.org/p.apk']]);
    expect(update.willTake).not.toHaveBeenCalled();
    expect(update.take).not.toHaveBeenCalled();
  });

  it('keeps a failure to open away from the game', () => {
    const fail = () => {
      throw new Error('blocked');
    };
    expect(() =>
      openDownload(null, { isNativePlatform: () => false, navigate: fail, openWindow: fail }),
    ).not.toThrow();
    expect(() =>
      openDownload(null, { isNativePlatform: () => true, navigate: fail, openWindow: fail }),
    ).not.toThrow();
    const openWindow = vi.fn();
    openDownload(null, { isNativePlatform: fail, navigate: vi.fn(), openWindow });
    expect(openWindow).toHaveBeenCalledWith(defaultDownloadUrl());
  });
});
