// Imports nothing: the page's first script (scripts/stored-theme.ts) reads the theme's key from here at build
// time, without the rest of the game.

/** The store keys of the record and the three preferences. */
export const STORAGE_KEYS = {
  highScore: 'parvela_highscore',
  sound: 'parvela_sound',
  vibration: 'parvela_vibration',
  theme: 'parvela_theme',
} as const;
