// Serves a copy of the production build with `vite preview` on a free port, for the benchmark and the audit.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServedBuild {
  /** The address of the page, ending in a slash. */
  readonly url: string;
  readonly port: number;
  /** The copy of the build being served. */
  readonly dir: string;
  stop(): Promise<void>;
}

/** A port nobody listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

async function waitForPage(url: string, child: ChildProcess, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`vite preview exited with ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise(done => setTimeout(done, 100));
  }
  throw new Error(`vite preview did not answer at ${url} within ${limitMs} ms`);
}

/**
 * Copies `dist` aside (a rebuild elsewhere then cannot swap files under a running measurement) and serves
 * the copy on 127.0.0.1.
 */
export async function serveBuild(dist = 'dist'): Promise<ServedBuild> {
  const source = resolve(dist);
  if (!existsSync(join(source, 'index.html'))) throw new Error(`No build at ${source}: run the build first.`);
  const copy = mkdtempSync(join(tmpdir(), 'parvela-build-'));
  cpSync(source, copy, { recursive: true });
  const port = await freePort();
  const child = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      copy,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  let errors = '';
  child.stderr?.on('data', chunk => {
    errors += chunk;
  });
  const url = `http://127.0.0.1:${port}/`;
  // Whatever ends this process ends the server too.
  const killServer = () => {
    try {
      if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const onExit = () => {
    killServer();
    rmSync(copy, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  const stop = async () => {
    process.off('exit', onExit);
    if (child.exitCode === null && child.pid) {
      const exited = new Promise(done => child.once('exit', done));
      killServer(); // the preview server and the npx wrapper around it
      await Promise.race([exited, new Promise(done => setTimeout(done, 3000))]);
    }
    rmSync(copy, { recursive: true, force: true });
  };
  try {
    await waitForPage(url, child, 30_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${errors}`);
  }
  return { url, port, dir: copy, stop };
}
