import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shotOptions } from './screenshots';

describe('shotOptions', () => {
  it.each([
    { args: [], options: { width: 390, theme: undefined, out: 'docs', names: [] } },
    // Pictures unlike those of docs/ go aside unless told where.
    {
      args: ['--width=320', 'toast', 'rules'],
      options: { width: 320, out: join(tmpdir(), 'parvela-shots-320'), names: ['toast', 'rules'] },
    },
    {
      args: ['--theme', 'light'],
      options: { width: 390, theme: 'light', out: join(tmpdir(), 'parvela-shots-390-light') },
    },
    { args: ['--width', '320', '--out', '/tmp/shots'], options: { width: 320, out: '/tmp/shots' } },
  ])('$args', ({ args, options }) => {
    expect(shotOptions(args)).toMatchObject(options);
  });

  it.each([
    { args: ['--width=wide'], error: '--width needs a whole number of pixels, not "wide"' },
    { args: ['--width', '0'], error: /--width/ },
    { args: ['--theme=sepia'], error: '--theme needs one of dark, light, neon, not "sepia"' },
    { args: ['--height=800'], error: /Unknown option '--height'/ },
  ])('refuses $args', ({ args, error }) => {
    expect(() => shotOptions(args)).toThrow(error);
  });
});
