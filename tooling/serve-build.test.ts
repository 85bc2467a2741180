import { describe, expect, it } from 'vitest';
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
  ])('$args with $env', ({ args, env, options }) => {
    expect(serveOptions(args, env)).toMatchObject(options);
  });

  it.each([
    { args: ['--port', 'http'], error: '--port needs a whole number from 1 to 65535, not "http"' },
    { args: ['--port', '70000'], error: /--port/ },
    { args: ['--port', '0'], error: /--port/ },
    { args: ['--host', ''], error: '--host needs a name or an address' },
    { args: ['--hots', 'x'], error: /Unknown option '--hots'/ },
  ])('refuses $args', ({ args, error }) => {
    expect(() => serveOptions(args, {})).toThrow(error);
  });
});
