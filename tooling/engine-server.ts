// Serves a copy of the production build to the cross-engine tests, with the page's recorder (engine-probe.ts)
// put inline at the top of the page and allowed by the page's own policy, and a switch that takes the server
// off the network so that a reload shows what the service worker alone can start.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { probeSource, WATCH_DRAWING_FILE, watchDrawingSource } from './engine-probe';
import { ROOT } from './serve-build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

export interface EngineServer {
  /** The page's address, ending in a slash. */
  readonly url: string;
  /** While true every request is cut off unanswered, as with no network. */
  setOffline(isOffline: boolean): void;
  stop(): Promise<void>;
}

/**
 * The page with the recorder as its first script. The policy keeps `script-src 'self'` and gains only the
 * recorder's own hash, so every other inline script stays refused as in the shipped page.
 */
export function withProbe(html: string, probe = probeSource()): string {
  const hash = createHash('sha256').update(probe).digest('base64');
  const policy = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src 'self')/;
  if (!policy.test(html)) throw new Error('the page has no script-src policy to add the recorder to');
  const allowed = html.replace(policy, `$1 'sha256-${hash}'`);
  const tag = `<script>${probe}</script>`;
  const at = allowed.indexOf('/>', allowed.indexOf('Content-Security-Policy')) + 2;
  return `${allowed.slice(0, at)}\n    ${tag}${allowed.slice(at)}`;
}

/** What a run adds to the served page: a script after the recorder, and where the page's reports go. */
export interface EngineServerExtras {
  /** Plain script run right after the recorder, ahead of the app's own. */
  readonly script?: string;
  /** Called with the body of each POST the page makes to REPORT_PATH. */
  readonly onReport?: (body: string) => void;
}

/** Where the page posts its reports (see EngineServerExtras). */
export const REPORT_PATH = '/__report';

/** Serves a copy of `dist` (so a rebuild cannot swap files under a run) on 127.0.0.1 at `port` (0: any free). */
export async function startEngineServer(
  port = 0,
  dist = 'dist',
  extras: EngineServerExtras = {},
): Promise<EngineServer> {
  const source = resolve(ROOT, dist);
  if (!existsSync(join(source, 'index.html'))) throw new Error(`No build at ${source}: run the build first.`);
  const dir = mkdtempSync(join(tmpdir(), 'parvela-engines-'));
  cpSync(source, dir, { recursive: true });
  writeFileSync(join(dir, WATCH_DRAWING_FILE), watchDrawingSource());
  const page = withProbe(
    readFileSync(join(dir, 'index.html'), 'utf8'),
    probeSource() + (extras.script ?? ''),
  );
  let isOffline = false;
  const sockets = new Set<Socket>();

  const server: Server = createServer((request, response) => {
    if (isOffline) {
      request.socket.destroy();
      return;
    }
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    if (request.method === 'POST' && path === REPORT_PATH && extras.onReport) {
      let body = '';
      request.on('data', chunk => {
        body += chunk;
      });
      request.on('end', () => {
        extras.onReport?.(body);
        response.writeHead(204).end();
      });
      return;
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    const isInside = file === dir || file.startsWith(dir + sep);
    if (!isInside || !existsSync(file) || statSync(file).isDirectory()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const body = file === join(dir, 'index.html') ? page : readFileSync(file);
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' }).end(body);
  });
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', done);
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${boundPort}/`,
    setOffline: offline => {
      isOffline = offline;
      // Kept-alive connections would otherwise still carry requests.
      if (offline) for (const socket of sockets) socket.destroy();
    },
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>(done => server.close(() => done()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
