import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The origins the update server lets read its manifest: the game on the web, the Android and the iOS app. */
export const ALLOWED_ORIGINS = ['https://parvela.app', 'https://localhost', 'capacitor://localhost'];

/** How the update server answers: with a manifest, and with or without the cross-origin header. */
export interface ManifestAnswer {
  readonly manifest: unknown;
  /** 'app-origins' echoes an allowed Origin back, as the published server does; 'none' sends no such header. */
  readonly cors: 'app-origins' | 'none';
  /** The answer waits for this, as a slow server's would. */
  readonly held?: Promise<void>;
}

/** A request that reached the update server. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

export interface AppOrigin {
  /** The port on 127.0.0.1 that both host names are mapped to. */
  readonly port: number;
  /** Chromium switches: both hosts on this server, and its certificate taken as valid. */
  readonly chromiumArgs: string[];
  /** Set by a test before its page opens. */
  answer: ManifestAnswer;
  /** The requests the update host has seen, oldest first. */
  readonly manifestRequests: SeenRequest[];
  close(): Promise<void>;
}

/** A certificate for `hosts`, made for this run, and the hash Chromium is told to trust it by. */
function makeCertificate(hosts: string[]): { key: Buffer; cert: Buffer; spki: string } {
  const dir = mkdtempSync(join(tmpdir(), 'parvela-origin-'));
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    const names = hosts.map(host => `DNS:${host}`).join(',');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-keyout', key, '-out', cert].concat([
        '-subj',
        `/CN=${hosts[0]}`,
        '-addext',
        `subjectAltName=${names}`,
      ]),
      { stdio: 'ignore' },
    );
    const publicKey = execFileSync('openssl', ['x509', '-in', cert, '-pubkey', '-noout']);
    const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: publicKey });
    const spki = execFileSync('openssl', ['dgst', '-sha256', '-binary'], { input: der }).toString('base64');
    return { key: readFileSync(key), cert: readFileSync(cert), spki };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One HTTPS server on 127.0.0.1 for two host names, as the Android app meets them: `localhost`, the app's own
 * origin (`https://localhost`), whose files come from the build served at `buildUrl`; and the update host,
 * which answers `/ota` with the test's manifest and only then the cross-origin header the test asks for.
 */
export async function startAppOrigin(updateHost: string, buildUrl: string): Promise<AppOrigin> {
  const { key, cert, spki } = makeCertificate(['localhost', updateHost]);
  const manifestRequests: SeenRequest[] = [];
  const origin: { answer: ManifestAnswer } = {
    answer: { manifest: { version: '0.0.1', versionCode: 0 }, cors: 'none' },
  };

  const server: Server = createServer({ key, cert }, async (request, response) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    if (host === updateHost) {
      manifestRequests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
      });
      const { manifest, cors, held } = origin.answer;
      await held;
      const asked = request.headers.origin;
      const allow =
        cors === 'app-origins' && asked && ALLOWED_ORIGINS.includes(asked)
          ? { 'access-control-allow-origin': asked }
          : {};
      response
        .writeHead(200, {
          ...allow,
          vary: 'Origin',
          'cache-control': 'no-store',
          'content-type': 'application/json',
        })
        .end(JSON.stringify(manifest));
      return;
    }
    // The app's own files, from the build as it is served to the other browser tests.
    const upstream = httpRequest(
      new URL(request.url ?? '/', buildUrl),
      { method: request.method },
      answer => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.writeHead(502).end());
    upstream.end();
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  return {
    port,
    chromiumArgs: [
      `--host-resolver-rules=MAP localhost 127.0.0.1:${port}, MAP ${updateHost} 127.0.0.1:${port}`,
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
    get answer() {
      return origin.answer;
    },
    set answer(next) {
      origin.answer = next;
    },
    manifestRequests,
    close: () =>
      new Promise(done => {
        server.close(() => done());
        server.closeAllConnections(); // an answer still held by a failed test goes too
      }),
  };
}
