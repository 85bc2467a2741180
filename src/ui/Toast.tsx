import { useEffect, useRef } from 'preact/hooks';
import type { ToastMessage } from '../game';
import { ICONS } from './icons';

/** How long a message stays up after it arrives. */
export const TOAST_DURATION_MS = 2800;

export interface ToastProps {
  message: ToastMessage | null;
  onClose: () => void;
}

const LOOKS = {
  success: { look: 'success', Icon: ICONS.success },
  warn: { look: 'warn', Icon: ICONS.warning },
  info: { look: 'info', Icon: ICONS.info },
} as const;

/**
 * The transient message above the action bar; it closes only by its timer. It is not a live region: the page's
 * own (board/announce.ts) says each move once, the toast's news with it, and never reads a message again.
 */
export function Toast({ message, onClose }: ToastProps) {
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const id = message ? message.id : null;

  // Keyed on the id: a new message restarts the time, the same message raised again does not.
  useEffect(() => {
    if (id === null) return;
    const timer = setTimeout(() => latestClose.current(), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id]);

  const { look, Icon } = message && Object.hasOwn(LOOKS, message.type) ? LOOKS[message.type] : LOOKS.info;
  return (
    <div class="toast-layer">
      {message && (
        <div key={message.id} class={`toast toast--${look}`}>
          <Icon class="toast-icon" size={18} />
          <span class="toast-text">{message.text}</span>
        </div>
      )}
    </div>
  );
}
