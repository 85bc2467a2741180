import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';

/** The update server's host, the same build setting vite.config.ts reads. */
export const UPDATE_HOST = process.env.PARVELA_UPDATE_HOST || 'updates.parvela.app';

/** Every address on the update host, for `context.route` or `page.route`. */
export const UPDATE_ROUTE = `https://${UPDATE_HOST}/**`;

/** A manifest older than any build, so the check at start offers nothing. */
export const OLDER_MANIFEST = { version: '0.0.1', versionCode: 0 };

/** Answers the update host with `manifest` (a cross-origin JSON response the page may read). */
export async function serveManifest(context: BrowserContext, manifest: unknown, status = 200): Promise<void> {
  await context.route(UPDATE_ROUTE, route =>
    route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*', 'cache-control': 'no-store' },
      body: JSON.stringify(manifest),
    }),
  );
}

export interface UpdateStandIn {
  /** The local port it listens on; map the update host there (`--host-resolver-rules`). */
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * A real HTTPS server for the update host on a free local port, answering every request with `manifest`,
 * for a browser that is not driven by Playwright (Lighthouse). Its certificate is made for this run by
 * `openssl`, so the browser must ignore certificate errors.
 */
export async function startUpdateStandIn(manifest: unknown = OLDER_MANIFEST): Promise<UpdateStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'parvela-update-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  try {
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
        ...['-keyout', key, '-out', cert, '-subj', `/CN=${UPDATE_HOST}`],
        ...['-addext', `subjectAltName=DNS:${UPDATE_HOST}`],
      ],
      { stdio: 'ignore' },
    );
    const body = JSON.stringify(manifest);
    const server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'cache-control': 'no-store',
      };
      if (request.method === 'OPTIONS') {
        response.writeHead(204, cors).end();
        return;
      }
      response.writeHead(200, { ...cors, 'content-type': 'application/json' }).end(body);
    });
    await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    return {
      port: typeof address === 'object' && address ? address.port : 0,
      stop: () => new Promise<void>(done => server.close(() => done())),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
