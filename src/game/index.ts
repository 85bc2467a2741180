// The game as the other rooms see it: the controller and its words, the rule numbers and the texts made of
// them, and what the screens ask of a snapshot.

export { THEMES } from '../platform/ports';
export { GameController } from './controller';
export type { GameDeps } from './deps';
export * from './messages';
export * from './rules';
export * from './selectors';
export { STORAGE_KEYS } from './storage-keys';
export type * from './types';
