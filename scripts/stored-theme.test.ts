import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { readTheme } from '../src/game/preferences';
import { storedThemeScript } from './stored-theme';

/** Runs the page's first script over a store and tells what it put on the root. */
function themeOnRoot(storage: { getItem(key: string): string | null }): string | null {
  const attributes = new Map<string, string>();
  runInNewContext(storedThemeScript(), {
    localStorage: storage,
    document: {
      documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
    },
  });
  return attributes.get('data-theme') ?? null;
}

describe('the stored theme before the first frame', () => {
  it.each(['dark', 'light', 'neon', 'Light', ' light', '', 'sepia', null])(
    'takes a stored %j as the game reads it',
    stored => {
      const store = new Map(stored === null ? [] : [['parvela_theme', stored]]);
      expect(themeOnRoot({ getItem: key => store.get(key) ?? null })).toBe(readTheme(stored));
    },
  );

  it('leaves the root alone where the store is refused', () => {
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    expect(themeOnRoot({ getItem: refused })).toBeNull();
  });
});
