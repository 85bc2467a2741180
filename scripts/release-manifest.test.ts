import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isNewer, MANIFEST_BODY_LIMIT, parseManifest, readLeadingNumber } from '../src/update';
import { main } from './release-manifest';

const ROOT = join(import.meta.dirname, '..');
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

let dir: string;
let lines: string[];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'parvela-release-'));
  writeFileSync(join(dir, 'notes.txt'), 'Tableros más claros.\nMenos batería.\n');
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the command for build `build` and returns the manifest it wrote, or its exit code. */
async function release(args: string[], build?: string) {
  const out = join(dir, 'ota.json');
  rmSync(out, { force: true }); // what an earlier call wrote is not this call's
  const code = await main([...args, '--out', out], build ? { PARVELA_BUILD_NUMBER: build } : {}, ROOT, line =>
    lines.push(line),
  );
  return { code, json: existsSync(out) ? (JSON.parse(readFileSync(out, 'utf8')) as unknown) : null };
}

describe('release:manifest', () => {
  it('is offered to the build before it, and not to the build it was written for', async () => {
    const n = 57;
    const installed = { version, build: readLeadingNumber(String(n)) };
    const next = parseManifest((await release(['--notes', join(dir, 'notes.txt')], String(n + 1))).json);
    const same = parseManifest((await release(['--notes', join(dir, 'notes.txt')], String(n))).json);
    expect(next && isNewer(installed, next)).toBe(true);
    expect(same && isNewer(installed, same)).toBe(false);
  });

  it('writes the current version, the default build number, the notes and the link', async () => {
    const { code, json } = await release([
      '--notes',
      join(dir, 'notes.txt'),
      '--url',
      'https://parvela.app/get',
    ]);
    expect(code).toBe(0);
    expect(parseManifest(json)).toEqual({
      version,
      versionCode: 130,
      notes: 'Tableros más claros.\nMenos batería.',
      downloadUrl: 'https://parvela.app/get',
      mandatory: false,
    });
  });

  it('leaves empty notes and a missing link out, so the game shows no notes box and its own download page', async () => {
    writeFileSync(join(dir, 'empty.txt'), '\n');
    const { json } = await release(['--notes', join(dir, 'empty.txt')]);
    expect(json).toEqual({ version, versionCode: 130 });
  });

  it('writes a manifest up to the size the game reads, and refuses one a byte over it, naming both', async () => {
    // Everything but the notes' text: the manifest written with empty-looking notes of one letter.
    writeFileSync(join(dir, 'one.txt'), 'a');
    const { json } = await release(['--notes', join(dir, 'one.txt')]);
    const overhead = Buffer.byteLength(`${JSON.stringify(json, null, 2)}\n`) - 1;
    const notesOf = (bytes: number) => {
      writeFileSync(join(dir, 'long.txt'), 'a'.repeat(bytes));
      return release(['--notes', join(dir, 'long.txt')]);
    };
    const fits = await notesOf(MANIFEST_BODY_LIMIT - overhead);
    expect(fits.code).toBe(0);
    expect(parseManifest(fits.json)).not.toBeNull();
    lines = [];
    const over = await notesOf(MANIFEST_BODY_LIMIT - overhead + 1);
    expect(over).toEqual({ code: 1, json: null });
    expect(lines.join('\n')).toContain(
      `${MANIFEST_BODY_LIMIT + 1} bytes, over the ${MANIFEST_BODY_LIMIT} bytes`,
    );
  });

  it('names the size limit in its help', async () => {
    expect(await release(['--help'])).toEqual({ code: 0, json: null });
    expect(lines.join('\n')).toMatch(new RegExp(`Usage[\\s\\S]*at most ${MANIFEST_BODY_LIMIT} bytes`));
  });

  it.each([
    { args: [], code: 2, message: /--notes FILE is required/ },
    { args: ['--notes'], code: 2, message: /Usage/ },
    { args: ['--notes', 'x', '--force'], code: 2, message: /Unknown option '--force'/ },
    { args: ['--notes', 'missing.txt'], code: 1, message: /cannot read the notes file/ },
    { args: ['--notes', 'NOTES', '--url', 'http://parvela.app/get'], code: 1, message: /https address/ },
    { args: ['--notes', 'NOTES', '--url', 'parvela.app'], code: 1, message: /absolute https address/ },
    {
      args: ['--notes', 'NOTES'],
      build: '12b',
      code: 1,
      message: /PARVELA_BUILD_NUMBER must be a whole number/,
    },
  ])(
    'refuses $args (build $build) with exit $code and writes nothing',
    async ({ args, build, code, message }) => {
      const notes = join(dir, 'notes.txt');
      const result = await release(
        args.map(arg => (arg === 'NOTES' ? notes : arg === 'missing.txt' ? join(dir, arg) : arg)),
        build,
      );
      expect(result).toEqual({ code, json: null });
      expect(lines.join('\n')).toMatch(message);
    },
  );
});
