import { useLayoutEffect, useState } from 'preact/hooks';
import type { GameSnapshot } from '../game';

/** What the screen needs of the controller to follow its snapshots. */
export interface SnapshotSource {
  getSnapshot(): GameSnapshot;
  subscribe(listener: () => void): () => void;
}

/** The controller's latest snapshot; the component redraws whenever a new one is published. */
export function useSnapshot(game: SnapshotSource): GameSnapshot {
  const [snapshot, setSnapshot] = useState(() => game.getSnapshot());
  // Subscribed before the first paint, so a publish made on start-up shows in the very first frame.
  useLayoutEffect(() => {
    setSnapshot(game.getSnapshot()); // a publish may land before we subscribe
    return game.subscribe(() => setSnapshot(game.getSnapshot()));
  }, [game]);
  return snapshot;
}
