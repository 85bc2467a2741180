// Finding the system's programs, for the browser finders: nothing here installs or downloads anything.
import { accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Whether the file at `path` may be run. */
export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first `name` on PATH that may be run, or null; an absolute path is taken as it is, if it may be run. */
export function findExecutable(name: string): string | null {
  if (name.startsWith('/')) return isExecutable(name) ? name : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, name);
    if (dir && isExecutable(path)) return path;
  }
  return null;
}

/**
 * Runs `command` when the module at `moduleUrl` is the script node was started with, printing what it returns;
 * a failure prints its message alone, no stack, and exits 1.
 */
export function runAsCommand(moduleUrl: string, command: () => string): void {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  try {
    console.log(command());
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
