import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchLike, Timers } from '../platform/ports';
import { MANIFEST_BODY_LIMIT, MANIFEST_TIMEOUT_MS } from './config';
import { fetchManifest, type ManifestDeps, parseManifest } from './manifest';

const good = {
  version: '1.3.0',
  versionCode: 131,
  notes: 'Arreglos',
  downloadUrl: 'https://example.org/p.apk',
};
const goodOffer = { ...good, mandatory: false };

describe('parseManifest', () => {
  it.each([
    { name: 'null', value: null },
    { name: 'a boolean', value: true },
    { name: 'a number', value: 131 },
    { name: 'a string', value: '{"version":"1.3","versionCode":131}' },
    { name: 'an array', value: [good] },
    { name: 'no version', value: { versionCode: 131 } },
    { name: 'no versionCode', value: { version: '1.3' } },
    { name: 'a numeric version', value: { version: 1.3, versionCode: 131 } },
    { name: 'versionCode as a string', value: { version: '1.3', versionCode: '13' } },
    { name: 'versionCode null', value: { version: '1.3', versionCode: null } },
  ])('rejects $name', ({ value }) => {
    expect(parseManifest(value)).toBeNull();
  });

  it.each([
    { mandatory: true, result: true },
    { mandatory: false, result: false },
    { mandatory: 'true', result: false },
    { mandatory: 1, result: false },
    { mandatory: undefined, result: false },
  ])('mandatory $mandatory gives $result', ({ mandatory, result }) => {
    expect(parseManifest({ ...good, mandatory })?.mandatory).toBe(result);
  });

  it('lets notes and downloadUrl of other types fall back alone, and ignores other members', () => {
    expect(
      parseManifest({ version: '2', versionCode: -1.5, notes: 7, downloadUrl: { href: 'x' }, extra: 1 }),
    ).toEqual({
      version: '2',
      versionCode: -1.5,
      notes: null,
      downloadUrl: null,
      mandatory: false,
    });
    expect(parseManifest(good)).toEqual(goodOffer);
  });
});

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
let received: Received[];
let respond: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    const entry: Received = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' };
    received.push(entry);
    req.on('data', chunk => {
      entry.body += chunk;
    });
    res.on('error', () => {}); // the client may be gone by the time a held answer is written
    respond(req, res);
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

beforeEach(() => {
  received = [];
  server.closeAllConnections(); // no socket kept alive from the last case
});

const json = (status: number, body: string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
};

/** Timers that fire only when the test says so. */
function heldTimers() {
  const pending = new Map<number, { callback: () => void; ms: number }>();
  let next = 0;
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      pending.set(++next, { callback, ms });
      return next;
    },
    clearTimeout: handle => void pending.delete(handle as number),
  };
  const fireAll = () => {
    for (const [id, { callback }] of [...pending]) {
      pending.delete(id);
      callback();
    }
  };
  return { timers, pending, fireAll };
}

const realFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
/** Node's own client and timers, as the entry hands the page's. */
const live: ManifestDeps = {
  fetch: realFetch,
  timers: {
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: handle => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  },
};

describe('fetchManifest over HTTP', () => {
  it('sends one bare GET for JSON, past any cache', async () => {
    respond = json(200, JSON.stringify(good));
    const inits: RequestInit[] = [];
    const recording: FetchLike = (input, init) => {
      inits.push(init);
      return realFetch(input, init);
    };
    const { timers } = heldTimers();

    expect(await fetchManifest(`${base}/ota`, { fetch: recording, timers })).toEqual(goodOffer);

    expect(inits).toHaveLength(1);
    expect(inits[0]).toMatchObject({
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
    });
    expect(inits[0].body).toBeUndefined();
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request).toMatchObject({ method: 'GET', url: '/ota', body: '' });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['transfer-encoding']).toBeUndefined();
    expect(request.headers['content-length'] ?? '0').toBe('0');
  });

  it.each([
    { status: 200, body: JSON.stringify(good), offer: goodOffer },
    { status: 299, body: JSON.stringify(good), offer: goodOffer },
    {
      status: 200,
      body: '\uFEFF{"version":"1.3","versionCode":131,"mandatory":true}',
      offer: { ...goodOffer, notes: null, downloadUrl: null, version: '1.3', mandatory: true },
    },
    { status: 204, body: '', offer: null },
    { status: 300, body: JSON.stringify(good), offer: null },
    { status: 304, body: '', offer: null },
    { status: 404, body: JSON.stringify(good), offer: null },
    { status: 500, body: JSON.stringify(good), offer: null },
    { status: 200, body: '<html>ok</html>', offer: null },
    { status: 200, body: '{"version":"1.3",', offer: null },
    { status: 200, body: '[]', offer: null },
  ])('status $status with $body', async ({ status, body, offer }) => {
    respond = json(status, body);
    expect(await fetchManifest(`${base}/ota`, live)).toEqual(offer);
  });

  it('aborts when the headers have not come when the timer fires', async () => {
    respond = () => {}; // the answer never comes
    const { timers, pending, fireAll } = heldTimers();
    const result = fetchManifest(`${base}/ota`, { fetch: realFetch, timers });

    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect([...pending.values()].map(timer => timer.ms)).toEqual([MANIFEST_TIMEOUT_MS]);
    fireAll();

    expect(await result).toBeNull();
  });

  it('stops the timer once the headers are in and waits for a slow body', async () => {
    let finish = () => {};
    respond = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const text = JSON.stringify(good);
      res.write(text.slice(0, 10));
      finish = () => res.end(text.slice(10));
    };
    const { timers, pending, fireAll } = heldTimers();
    const result = fetchManifest(`${base}/ota`, { fetch: realFetch, timers });

    await vi.waitFor(() => expect(pending.size).toBe(0));
    fireAll();
    finish();

    expect(await result).toEqual(goodOffer);
  });

  it.each([
    {
      name: 'before the headers',
      respond: (req: IncomingMessage) => req.socket.destroy(),
    },
    {
      name: 'in the middle of the body',
      respond: (req: IncomingMessage, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '200' });
        res.write('{"version":"1.3",', () => req.socket.destroy());
      },
    },
  ])('gives null when the connection drops $name', async ({ respond: drop }) => {
    respond = drop;
    expect(await fetchManifest(`${base}/ota`, live)).toBeNull();
  });

  it('gives null when nothing listens at the address', async () => {
    const closed = createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise(resolve => closed.close(resolve));
    expect(await fetchManifest(`http://127.0.0.1:${port}/ota`, live)).toBeNull();
  });
});

/** A good manifest whose notes fill it to `bytes` bytes of UTF-8, with `fill` as the notes' character. */
function manifestOf(bytes: number, fill = 'a'): string {
  const bare = JSON.stringify({ ...good, notes: '' });
  const room = bytes - Buffer.byteLength(bare);
  const fillBytes = Buffer.byteLength(fill);
  const notes = fill.repeat(Math.floor(room / fillBytes)) + 'a'.repeat(room % fillBytes);
  return JSON.stringify({ ...good, notes });
}

/** Sends the body in one piece, its length declared. */
const whole = (body: string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
};

/** Sends the body gzipped at `level` (0 stores it, so it grows), its encoded length declared. */
const gzipped = (body: string, level: number) => (_req: IncomingMessage, res: ServerResponse) => {
  const encoded = gzipSync(body, { level });
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Encoding': 'gzip',
    'Content-Length': String(encoded.byteLength),
  });
  res.end(encoded);
};

/** Writes the body in pieces of 16 KiB, without a declared length, minding the socket's pace. */
const chunked = (body: string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const bytes = Buffer.from(body);
  let at = 0;
  const more = () => {
    while (at < bytes.length && !res.destroyed) {
      const piece = bytes.subarray(at, at + 16 * 1024);
      at += piece.length;
      if (!res.write(piece)) return void res.once('drain', more);
    }
    res.end();
  };
  more();
};

/**
 * Runs `use` against a server of its own, on an address no other case has used: a connection that a client
 * gave up on is never offered to the next case. Counts the requests that reach it.
 */
async function withServer<T>(
  answer: (req: IncomingMessage, res: ServerResponse) => void,
  use: (url: string) => Promise<T>,
): Promise<{ result: T; requests: number }> {
  let requests = 0;
  const own = createServer((req, res) => {
    requests++;
    res.on('error', () => {});
    answer(req, res);
  });
  await new Promise<void>(resolve => own.listen(0, '127.0.0.1', resolve));
  try {
    const result = await use(`http://127.0.0.1:${(own.address() as AddressInfo).port}/ota`);
    return { result, requests };
  } finally {
    own.closeAllConnections();
    own.close();
  }
}

const fetchLive = (url: string) => fetchManifest(url, { fetch: realFetch, timers: heldTimers().timers });

describe('fetchManifest with a large body', () => {
  const FIVE_MB = 5 * 1000 * 1000;

  it.each([
    { name: 'a body of exactly the limit', answer: whole(manifestOf(MANIFEST_BODY_LIMIT)), isOffer: true },
    { name: 'one byte over the limit', answer: whole(manifestOf(MANIFEST_BODY_LIMIT + 1)), isOffer: false },
    {
      name: 'fewer characters than the limit but more bytes',
      answer: chunked(manifestOf(MANIFEST_BODY_LIMIT + 2, 'ñ')),
      isOffer: false,
    },
    {
      name: 'the limit, gzipped to more bytes on the wire',
      answer: gzipped(manifestOf(MANIFEST_BODY_LIMIT), 0),
      isOffer: true,
    },
    {
      name: 'one byte over the limit, gzipped to fewer bytes on the wire',
      answer: gzipped(manifestOf(MANIFEST_BODY_LIMIT + 1), 9),
      isOffer: false,
    },
    { name: '5 MB gzipped to a few kilobytes', answer: gzipped(manifestOf(FIVE_MB), 9), isOffer: false },
    { name: '5 MB with its length declared', answer: whole(manifestOf(FIVE_MB)), isOffer: false },
    { name: '5 MB in pieces of unknown length', answer: chunked(manifestOf(FIVE_MB)), isOffer: false },
  ])('$name: offer $isOffer', async ({ answer, isOffer }) => {
    const { result: offer, requests } = await withServer(answer, fetchLive);
    expect(requests, 'the request reached the server').toBe(1);
    expect(offer === null ? null : { ...offer, notes: null }).toEqual(
      isOffer ? { ...goodOffer, notes: null } : null,
    );
  });

  it('gives up on an endless body, and the server sees the request go', async () => {
    // Bounded so that the case ends even when the client reads on: 4096 pieces of 16 KiB are 64 MiB.
    const stream = { pieces: 0, end: '' as '' | 'client gone' | 'bound reached' };
    const endless = (_req: IncomingMessage, res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.on('close', () => {
        stream.end ||= 'client gone';
      });
      const piece = Buffer.from(`{"notes":"${'a'.repeat(16 * 1024 - 10)}`);
      const more = () => {
        while (!res.destroyed && stream.end === '') {
          if (stream.pieces === 4096) {
            stream.end = 'bound reached';
            res.end();
            return;
          }
          stream.pieces++;
          if (!res.write(piece)) return void res.once('drain', more);
        }
      };
      more();
    };

    const { result: offer } = await withServer(endless, async url => {
      const offer = await fetchLive(url);
      await vi.waitFor(() => expect(stream.end).not.toBe(''));
      return offer;
    });
    expect(offer).toBeNull();
    expect(stream.end).toBe('client gone');
  });
});

describe('fetchManifest with a failing client', () => {
  it.each([
    {
      name: 'throws',
      fetch: () => {
        throw new TypeError('bad');
      },
    },
    { name: 'rejects', fetch: () => Promise.reject(new TypeError('offline')) },
    {
      name: 'gives an unreadable body',
      fetch: () =>
        Promise.resolve({
          status: 200,
          text: () => Promise.reject(new Error('gone')),
        } as unknown as Response),
    },
  ])('never rejects when fetch $name, and stops the timer', async ({ fetch }) => {
    const { timers, pending } = heldTimers();
    expect(await fetchManifest('https://example.org/ota', { fetch, timers })).toBeNull();
    expect(pending.size).toBe(0);
  });

  it.each([
    { name: 'a short body', text: JSON.stringify(good), length: null, offer: goodOffer },
    { name: 'a body over the limit', text: manifestOf(MANIFEST_BODY_LIMIT + 1), length: null, offer: null },
    { name: 'a declared length over the limit', text: JSON.stringify(good), length: '70000', offer: null },
    {
      name: 'a gzipped body whose length on the wire is over the limit',
      text: JSON.stringify(good),
      length: '70000',
      encoding: 'gzip',
      offer: goodOffer,
    },
  ])('without a body stream, reads $name whole and weighs it', async ({ text, length, encoding, offer }) => {
    const fetch = () =>
      Promise.resolve({
        status: 200,
        headers: new Headers({
          ...(length === null ? {} : { 'Content-Length': length }),
          ...(encoding ? { 'Content-Encoding': encoding } : {}),
        }),
        body: undefined,
        text: () => Promise.resolve(text),
      } as unknown as Response);
    expect(await fetchManifest('https://example.org/ota', { fetch, timers: heldTimers().timers })).toEqual(
      offer,
    );
  });

  it('weighs a stream by what it reads, whatever length is declared: a browser hides a cross-origin encoding', async () => {
    const body = manifestOf(MANIFEST_BODY_LIMIT);
    const fetch = () =>
      Promise.resolve(
        new Response(body, { headers: { 'Content-Length': String(Buffer.byteLength(body) + 23) } }),
      );
    expect(await fetchManifest('https://example.org/ota', { fetch, timers: heldTimers().timers })).toEqual({
      ...goodOffer,
      notes: JSON.parse(body).notes,
    });
  });

  it('calls fetch as a plain function, as a browser window needs', async () => {
    let receiver: unknown = 'unset';
    const fetch = function (this: unknown) {
      receiver = this;
      return Promise.resolve(new Response(JSON.stringify(good)));
    };
    expect(await fetchManifest('https://example.org/ota', { fetch, timers: heldTimers().timers })).toEqual(
      goodOffer,
    );
    expect(receiver).toBeUndefined();
  });
});
