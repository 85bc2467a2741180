import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveOptions } from './serve-build';

describe('serveOptions', () => {
  it.each([
    { args: [], env: {}, options: { host: '127.0.0.1', port: 4173, dist: 'dist' } },
    { args: ['--host', '0.0.0.0', '--port', '8080'], env: {}, options: { host: '0.0.0.0', port: 8080 } },
    {
      args: [],
      env: { PARVELA_HOST: '0.0.0.0', PARVELA_PORT: '9000' },
      options: { host: '0.0.0.0', port: 9000 },
    },
    // The command line wins over the environment.
    { args: ['--port=8081'], env: { PARVELA_PORT: '9000' }, options: { host: '127.0.0.1', port: 8081 } },
    { args: ['--port', '0'], env: {}, options: { port: 0 } },
  ])('$args with $env', ({ args, env, options }) => {
    expect(serveOptions(args, env)).toMatchObject(options);
  });

  it.each([
    {
      args: ['--port', 'http'],
      error: '--port needs a whole number from 1 to 65535 (0: a free one), not "http"',
    },
    { args: ['--port', '70000'], error: /--port/ },
    { args: ['--port', '-1'], error: /--port/ },
    { args: ['--host', ''], error: '--host needs a name or an address' },
    { args: ['--hots', 'x'], error: /Unknown option '--hots'/ },
  ])('refuses $args', ({ args, error }) => {
    expect(() => serveOptions(args, {})).toThrow(error);
  });
});

describe('npm run serve', () => {
  const root = join(import.meta.dirname, '..');
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'parvela-serve-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Parvela</title>');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const serve = (port: number) =>
    spawn('npm', ['run', '--silent', 'serve', '--', '--port', String(port), '--dist', dist], { cwd: root });
  const ended = (child: ChildProcess) =>
    new Promise<number | null>(done => child.once('exit', code => done(code)));

  it('says in one line that the port is taken, and fails', async () => {
    const taken = createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    const { port } = taken.address() as AddressInfo;
    try {
      const child = serve(port);
      let said = '';
      child.stderr?.on('data', chunk => {
        said += chunk;
      });
      expect(await ended(child)).toBe(1);
      expect(said.trim().split('\n')).toEqual([
        `Port ${port} is already in use: stop what listens there, or serve on another with --port N (or PARVELA_PORT).`,
      ]);
    } finally {
      taken.close();
    }
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('leaves nothing on the port once npm is sent %s', async signal => {
    const child = serve(0);
    let said = '';
    const address = await new Promise<string>(done =>
      child.stdout?.on('data', chunk => {
        said += chunk;
        // Coloured where the terminal or CI asks for it, the port in bold.
        const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(stripVTControlCharacters(said));
        if (found) done(found[1]);
      }),
    );
    child.kill(signal);
    await ended(child);
    // npm waits for its script, which the server took the place of: once npm is gone, so is the server.
    const refusal = await new Promise<string>(done => {
      const socket = connect(Number(address), '127.0.0.1');
      socket.once('connect', () => done(socket.destroy() && 'connected'));
      socket.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? error.message));
    });
    expect(refusal).toBe('ECONNREFUSED');
  });
});
