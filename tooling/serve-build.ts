// Serves the production build through Vite's own preview server, in this process.
// Usage: tsx tooling/serve-build.ts [--host 127.0.0.1] [--port 4173 (0: a free one)] [--dist dist]
//   (also PARVELA_HOST and PARVELA_PORT; --host 0.0.0.0 lets a phone on the same network open it)
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type PreviewServer, preview } from 'vite';

/** The project's root, where vite.config.ts lies. */
export const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface ServedBuild {
  /** The address of the page, ending in a slash. */
  readonly url: string;
  readonly port: number;
  /** The copy of the build being served. */
  readonly dir: string;
  stop(): Promise<void>;
}

/** Vite's preview server for a build folder, with the project's config (its base, its plugins). */
export async function previewBuild(
  dist: string,
  { host = '127.0.0.1', port = 0, quiet = true }: { host?: string; port?: number; quiet?: boolean } = {},
): Promise<PreviewServer> {
  const outDir = resolve(ROOT, dist);
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`No build at ${outDir}: run the build first.`);
  return preview({
    root: ROOT,
    logLevel: quiet ? 'warn' : 'info',
    build: { outDir },
    // Port 0 takes a free one; a port asked for is that port or an error, never the next one.
    preview: { host, port, strictPort: true, open: false },
  });
}

/** The port a started server listens on. */
function portOf(server: PreviewServer): number {
  const address = server.httpServer.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/**
 * Copies `dist` aside (a rebuild elsewhere then cannot swap files under a running measurement) and serves
 * the copy on 127.0.0.1, on a free port.
 */
export async function serveBuild(dist = 'dist'): Promise<ServedBuild> {
  const source = resolve(ROOT, dist);
  if (!existsSync(join(source, 'index.html'))) throw new Error(`No build at ${source}: run the build first.`);
  const copy = mkdtempSync(join(tmpdir(), 'parvela-build-'));
  cpSync(source, copy, { recursive: true });
  const removeCopy = () => rmSync(copy, { recursive: true, force: true });
  process.once('exit', removeCopy);
  let server: PreviewServer;
  try {
    server = await previewBuild(copy);
  } catch (error) {
    process.off('exit', removeCopy);
    removeCopy();
    throw error;
  }
  const port = portOf(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    dir: copy,
    stop: async () => {
      await server.close();
      process.off('exit', removeCopy);
      removeCopy();
    },
  };
}

/** The host and port asked for on the command line or in the environment; throws on a bad one. */
export function serveOptions(
  args: readonly string[],
  env: Record<string, string | undefined> = process.env,
): { host: string; port: number; dist: string } {
  const { values } = parseArgs({
    args: [...args],
    options: {
      host: { type: 'string', default: env.PARVELA_HOST || '127.0.0.1' },
      port: { type: 'string', default: env.PARVELA_PORT || '4173' },
      dist: { type: 'string', default: 'dist' },
    },
  });
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65_535) {
    throw new Error(`--port needs a whole number from 1 to 65535 (0: a free one), not "${values.port}"`);
  }
  if (!values.host) throw new Error('--host needs a name or an address');
  return { host: values.host, port, dist: values.dist };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  let options: ReturnType<typeof serveOptions>;
  try {
    options = serveOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let server: PreviewServer;
  try {
    server = await previewBuild(options.dist, { ...options, quiet: false });
  } catch (error) {
    const { message } = error as Error;
    console.error(
      /already in use/.test(message)
        ? `${message}: stop what listens there, or serve on another with --port N (or PARVELA_PORT).`
        : message,
    );
    process.exit(1);
  }
  console.log('Parvela is served at (Ctrl+C to stop):');
  server.printUrls();
}
