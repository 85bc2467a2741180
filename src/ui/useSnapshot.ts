import { useEffect, useState } from 'preact/hooks';
import type { GameSnapshot } from '../game/types';

/** What the screen needs of the controller to follow its snapshots. */
export interface SnapshotSource {
  getSnapshot(): GameSnapshot;
  subscribe(listener: () => void): () => void;
}

/** The controller's latest snapshot; the component redraws whenever a new one is published. */
export function useSnapshot(game: SnapshotSource): GameSnapshot {
  const [snapshot, setSnapshot] = useState(() => game.getSnapshot());
  useEffect(() => {
    setSnapshot(game.getSnapshot()); // a publish may land before we subscribe
    return game.subscribe(() => setSnapshot(game.getSnapshot()));
  }, [game]);
  return snapshot;
}
