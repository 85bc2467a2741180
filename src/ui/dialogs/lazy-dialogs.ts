import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { Timers } from '../../platform/ports';
import type { DialogLayer } from './DialogLayer';
import { patientLoad } from './lazy';

/** The chunk of the settings, rules and update dialogs. */
export interface DialogsModule {
  DialogLayer: typeof DialogLayer;
}

/** Loads the dialogs' chunk; `attempt` counts from 0, and a later attempt must ask the network anew. */
export type LoadDialogs = (attempt: number) => Promise<DialogsModule>;

/** The dialogs a header button opens. */
export type AskedDialog = 'settings' | 'rules';

export interface LazyDialogs {
  /** The dialog layer once its chunk is in, else null. */
  readonly Dialogs: typeof DialogLayer | null;
  /** The dialog asked for while the chunk was still on its way, which opens when it comes; else null. */
  readonly waitingFor: AskedDialog | null;
  /** Opens the dialog at once when the chunk is in; else it opens when the chunk comes, unless asked otherwise. */
  ask(dialog: AskedDialog, open: () => void): void;
}

/**
 * The dialogs' chunk, fetched once the first board is up. While something waits for it (an update offer, or a
 * dialog the player asked for), a fetch that fails is tried again, and one that has not answered within a few
 * seconds gets another beside it; no fetch is given up, and the first answer is taken, however late. Only the last dialog asked for opens when the chunk comes, and none once the player has tapped anything
 * else meanwhile (the board, another button): a dialog must not pop up over what the player went on to do.
 */
export function useLazyDialogs(load: LoadDialogs, isOfferWaiting: boolean, timers: Timers): LazyDialogs {
  const [chunk] = useState(() => patientLoad(load, timers));
  const [Dialogs, setDialogs] = useState<typeof DialogLayer | null>(null);
  const [waitingFor, setWaitingFor] = useState<AskedDialog | null>(null);
  const isLoaded = useRef(false);
  const waiting = useRef<{ dialog: AskedDialog; open: () => void } | null>(null);

  const wait = useCallback((next: { dialog: AskedDialog; open: () => void } | null) => {
    waiting.current = next;
    setWaitingFor(next?.dialog ?? null);
  }, []);

  const show = useCallback(
    (module: DialogsModule) => {
      isLoaded.current = true;
      setDialogs(() => module.DialogLayer);
      const asked = waiting.current;
      if (asked) {
        wait(null);
        asked.open();
      }
    },
    [wait],
  );

  useEffect(() => {
    let isLive = true;
    chunk.loaded.then(module => isLive && show(module));
    chunk.start();
    return () => {
      isLive = false;
      chunk.stop();
    };
  }, [chunk, show]);

  const isWanted = Dialogs === null && (isOfferWaiting || waitingFor !== null);
  useEffect(() => chunk.want(isWanted), [chunk, isWanted]);

  // Any tap but one on the waiting button itself (which asks again) is the player moving on.
  useEffect(() => {
    if (waitingFor === null) return;
    const away = (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('[aria-busy="true"]')) wait(null);
    };
    document.addEventListener('pointerdown', away, true);
    document.addEventListener('click', away, true);
    return () => {
      document.removeEventListener('pointerdown', away, true);
      document.removeEventListener('click', away, true);
    };
  }, [waitingFor, wait]);

  const ask = useCallback(
    (dialog: AskedDialog, open: () => void) => {
      if (isLoaded.current) open();
      else wait({ dialog, open });
    },
    [wait],
  );

  return { Dialogs, waitingFor, ask };
}
