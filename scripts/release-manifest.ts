/**
 * Writes the update manifest for the version being released (`npm run release:manifest -- --notes FILE`):
 * `version` from package.json, `versionCode` from the build number (PARVELA_BUILD_NUMBER, as the build reads
 * it), the notes from a text file and, with `--url`, the download link. The result is read back by the game's
 * own manifest reader before it is written, so the server is never handed a manifest the game would refuse:
 * one larger than the game reads (MANIFEST_BODY_LIMIT bytes) is refused, with its size and the limit named.
 *
 * Usage: npm run release:manifest -- --notes FILE [--url URL] [--out FILE]   (default out: ota.json)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { MANIFEST_BODY_LIMIT, parseManifest } from '../src/update';
import { buildNumber } from './build-number';

const ROOT = join(fileURLToPath(new URL('.', import.meta.url)), '..');

const USAGE =
  'Usage: npm run release:manifest -- --notes FILE [--url URL] [--out FILE] [--help]   (default out: ota.json)';

/** The help: the usage and the most the game reads of a manifest. */
const help = (limit: number) =>
  `${USAGE}\nThe manifest may be at most ${limit} bytes, as much as the game reads; longer notes are refused.`;

/** What one release publishes. */
export interface Release {
  readonly version: string;
  readonly build: number;
  /** Release notes; an empty text shows no notes box and is left out. */
  readonly notes: string;
  /** The download link; when absent the game opens its default download page. */
  readonly url?: string;
}

/** The manifest's JSON members for a release, in the order a reader expects them. */
export function manifestFor({ version, build, notes, url }: Release): Record<string, unknown> {
  return {
    version,
    versionCode: build,
    ...(notes.trim() ? { notes: notes.trimEnd() } : {}),
    ...(url ? { downloadUrl: url } : {}),
  };
}

/** A download link must be an absolute https address; anything else is refused, named. */
function checkUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--url must be an absolute https address, not "${text}"`);
  }
  if (url.protocol !== 'https:') throw new Error(`--url must be an https address, not "${text}"`);
  return text;
}

/** Runs the command; returns the exit code. Writes nothing unless every input is sound. */
export async function main(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
  root: string = ROOT,
  log: (line: string) => void = line => console.error(line),
): Promise<number> {
  let options: { notes?: string; url?: string; out?: string; help?: boolean };
  try {
    options = parseArgs({
      args: argv,
      options: {
        notes: { type: 'string' },
        url: { type: 'string' },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    log(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    log(help(MANIFEST_BODY_LIMIT));
    return 0;
  }
  if (!options.notes) {
    log(`--notes FILE is required (the release notes, as plain text).\n${USAGE}`);
    return 2;
  }
  try {
    let notes: string;
    try {
      notes = readFileSync(resolve(options.notes), 'utf8');
    } catch {
      throw new Error(`cannot read the notes file ${options.notes}`);
    }
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    const release: Release = {
      version: pkg.version,
      build: buildNumber(env),
      notes,
      ...(options.url === undefined ? {} : { url: checkUrl(options.url) }),
    };
    const manifest = manifestFor(release);
    const json = `${JSON.stringify(manifest, null, 2)}\n`;
    const size = Buffer.byteLength(json, 'utf8');
    if (size > MANIFEST_BODY_LIMIT)
      throw new Error(
        `the manifest would be ${size} bytes, over the ${MANIFEST_BODY_LIMIT} bytes the game reads: shorten the notes`,
      );
    const offer = parseManifest(JSON.parse(json));
    if (!offer || offer.version !== release.version || offer.versionCode !== release.build)
      throw new Error('the game would not read this manifest back as written');
    const out = resolve(options.out ?? 'ota.json');
    writeFileSync(out, json);
    log(`${out}: version ${offer.version}, versionCode ${offer.versionCode}`);
    return 0;
  } catch (error) {
    log(`release:manifest: ${(error as Error).message}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2));
}
