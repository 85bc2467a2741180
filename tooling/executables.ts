// Finding the system's programs, for the browser finders: nothing here installs or downloads anything.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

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
