import { STORAGE_KEYS } from '../src/game/storage-keys.js';
import { THEMES } from '../src/platform/ports.js';

/**
 * The page's first script, run before anything is painted: it puts the stored theme on the root, as the
 * game reads it (exactly one of the three names, else the dark theme the page starts in). The game's own
 * script comes later, once the whole page is parsed, and applies the preferences again. Inline in the page's
 * head, allowed by its hash in the page's policy; it never throws.
 */
export function storedThemeScript(): string {
  // Written small, since it is sent inside every page; a refused store leaves the page dark.
  const [key, names] = [JSON.stringify(STORAGE_KEYS.theme), JSON.stringify(THEMES)];
  return `try{var t=localStorage.getItem(${key});${names}.indexOf(t)<0||document.documentElement.setAttribute("data-theme",t)}catch(e){}`;
}
