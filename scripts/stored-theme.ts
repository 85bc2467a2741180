import { STORAGE_KEYS, THEMES } from '../src/game/preferences';

/** The file the page loads, in its head, to take the stored theme before its first frame. */
export const STORED_THEME_FILE = 'stored-theme.js';

/**
 * The page's first script, run before anything is painted: it puts the stored theme on the root, as the
 * game reads it (exactly one of the three names, else the dark theme the page starts in). The game's own
 * script comes later, once the whole page is parsed, and applies the preferences again. A plain script of
 * its own file, since the page's policy runs no inline script; it never throws.
 */
export function storedThemeScript(): string {
  return `try {
  var theme = localStorage.getItem(${JSON.stringify(STORAGE_KEYS.theme)});
  if (${JSON.stringify(THEMES)}.indexOf(theme) >= 0) document.documentElement.setAttribute('data-theme', theme);
} catch (error) {
  // no store to read: the page starts dark, and the game applies what it can read
}
`;
}
