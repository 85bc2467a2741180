import { type ComponentChildren, type FunctionComponent, h, render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import '../styles/dialogs.css';

/** The dialogs from bottom to top: a later one covers an earlier one. */
export const MODAL_LAYERS = ['victory', 'gameOver', 'refill', 'settings', 'rules', 'update'] as const;
export type ModalLayer = (typeof MODAL_LAYERS)[number];

/** Marks a child of the body that no dialog makes inert: the page's live region, which tells what a dialog opens on. */
export const STAYS_AWAKE = 'data-stays-awake';

/** Marks the control a dialog's focus starts on, where its first control is not the one. */
export const STARTS_FOCUS = 'data-starts-focus';

/**
 * How long the page beneath a dialog stays out of inert when the focus came into the dialog from one of the
 * page's elements. The focus moves in at once, onto the dialog's first control, and a screen reader then says
 * the dialog's name and that control, each once; but one that finds the element the focus left already gone
 * from its tree when it reads the move (Orca: an inert page leaves the tree) says nothing of the dialog, and
 * often nothing at all. Meanwhile the backdrop takes every tap and the dialog holds the Tab key, so nothing
 * beneath can be used all the same.
 */
export const INERT_DELAY_MS = 400;

/** z-index of the lowest dialog; each layer above adds one. */
export const MODAL_Z_BASE = 100;

interface ModalProps {
  isOpen: boolean;
  layer: ModalLayer;
  /** Id of the element that names the dialog (its title). */
  labelledBy: string;
  describedBy?: string;
  /** Called on Escape while this dialog is the topmost; without it Escape does nothing. */
  onEscape?: () => void;
  /** Extra class of the card. */
  class?: string;
  children: ComponentChildren;
}

/**
 * The dialog, built only while open: a closed one would otherwise make its whole content at every render of
 * the screen, for a Modal that then draws none of it.
 */
export function whenOpen<P extends { isOpen: boolean }>(dialog: FunctionComponent<P>): FunctionComponent<P> {
  const Dialog = (props: P) => (props.isOpen ? h(dialog, props) : null);
  Dialog.displayName = dialog.displayName || dialog.name;
  return Dialog;
}

/** A full-screen modal overlay above the page; draws nothing while closed. */
export function Modal(props: ModalProps) {
  return props.isOpen ? <OpenModal {...props} /> : null;
}

function OpenModal({ layer, labelledBy, describedBy, onEscape, class: cardClass, children }: ModalProps) {
  // The overlay is a child of the page's body, above the app, drawn as a tree of its own: a portal
  // would need Preact's compatibility layer, which the screens do without (see ../memo.ts).
  const [overlay] = useState(() => document.createElement('div'));
  const escapeRef = useRef(onEscape);
  escapeRef.current = onEscape;
  const rank = MODAL_LAYERS.indexOf(layer);

  useLayoutEffect(() => {
    overlay.className = 'modal';
    overlay.dataset.layer = layer;
    overlay.style.zIndex = String(MODAL_Z_BASE + rank);
    render(
      <>
        {/* Takes every tap beside the card and does nothing with it. */}
        <div class="modal__backdrop" aria-hidden="true" />
        <div
          class={cardClass ? `modal__card ${cardClass}` : 'modal__card'}
          role="dialog"
          aria-modal="true"
          aria-labelledby={labelledBy}
          aria-describedby={describedBy}
          tabIndex={-1}
        >
          {children}
        </div>
      </>,
      overlay,
    );
  });

  useLayoutEffect(() => {
    if (!overlay.isConnected) document.body.appendChild(overlay);
    const card = overlay.querySelector<HTMLElement>('.modal__card');
    if (!card) return;
    const entry: OpenEntry = {
      overlay,
      card,
      rank,
      order: ++openCount,
      returnTo: document.activeElement,
      escape: () => escapeRef.current?.(),
    };
    openModal(entry);
    return () => closeModal(entry);
  }, [overlay, rank]);

  // Last, so that the dialog has given the focus back before its overlay goes.
  useLayoutEffect(
    () => () => {
      render(null, overlay);
      overlay.remove();
    },
    [overlay],
  );

  return null;
}

// The open dialogs, shared by every Modal: the topmost one holds the focus and the keyboard, and the
// rest of the page (lower dialogs included) is made inert beneath it.
interface OpenEntry {
  readonly overlay: HTMLElement;
  readonly card: HTMLElement;
  readonly rank: number;
  readonly order: number;
  returnTo: Element | null;
  readonly escape: () => void;
}

const openEntries: OpenEntry[] = [];
const madeInert = new Set<Element>();
let openCount = 0;
let inertTimer: ReturnType<typeof setTimeout> | undefined;
/** Whether the page's last input was a key rather than a pointer; seen before the page's own handlers. */
let lastInputWasKey = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => (lastInputWasKey = true), true);
  document.addEventListener('pointerdown', () => (lastInputWasKey = false), true);
}

function topmost(): OpenEntry | undefined {
  let top: OpenEntry | undefined;
  for (const entry of openEntries) {
    if (!top || entry.rank > top.rank || (entry.rank === top.rank && entry.order > top.order)) top = entry;
  }
  return top;
}

function openModal(entry: OpenEntry): void {
  if (openEntries.length === 0) {
    document.addEventListener('keydown', handleKeyDown);
    document.documentElement.classList.add('modal-open');
  }
  openEntries.push(entry);
  const top = topmost();
  const left = document.activeElement;
  if (!top || top.card.contains(left)) {
    updateInert();
    return;
  }
  // After a key (the keyboard's, a screen reader's) the focus moves to the dialog's first control; after a
  // touch, a click or no input yet, to the card, which draws no ring, so the dialog shows as drawn.
  if (!lastInputWasKey) {
    focusElement(top.card);
    updateInert();
    return;
  }
  focusElement(startOf(top.card));
  // Where the focus left an element of the page, the page goes inert a moment later (see INERT_DELAY_MS).
  if (left instanceof HTMLElement && left !== document.body && left.isConnected) {
    clearTimeout(inertTimer);
    inertTimer = setTimeout(updateInert, INERT_DELAY_MS);
  } else {
    updateInert();
  }
}

/** Where the focus starts in a card: the control it names, or its first one, or the card itself. */
function startOf(card: HTMLElement): HTMLElement {
  return (
    card.querySelector<HTMLElement>(`[${STARTS_FOCUS}]`) ?? card.querySelector<HTMLElement>(FOCUSABLE) ?? card
  );
}

function closeModal(entry: OpenEntry): void {
  const index = openEntries.indexOf(entry);
  if (index < 0) return;
  openEntries.splice(index, 1);
  // A dialog opened from this one gives the focus back where this one would have.
  for (const other of openEntries) {
    if (other.returnTo && entry.overlay.contains(other.returnTo)) other.returnTo = entry.returnTo;
  }
  const active = document.activeElement;
  const hadFocus = !active || active === document.body || entry.overlay.contains(active);
  // The focus leaves the dialog before the page beneath wakes up: were it still inside when the overlay
  // goes, the browser would lay the whole page out once more in the tap, to move the focus off it.
  if (active instanceof HTMLElement && active !== document.body && entry.overlay.contains(active))
    active.blur();
  clearTimeout(inertTimer); // the page's state is settled below, at once
  if (openEntries.length === 0) {
    document.removeEventListener('keydown', handleKeyDown);
    document.documentElement.classList.remove('modal-open');
  }
  updateInert(); // before the focus moves back, since an inert element cannot take it
  if (!hadFocus) return;
  const top = topmost();
  const returnTo = entry.returnTo;
  // The body takes no focus, yet asking it to would lay out the whole page in the tap that closes the dialog
  // (a new level's board included): the focus falls back to the body when the overlay goes all the same.
  const canReturn = returnTo instanceof HTMLElement && returnTo !== document.body && returnTo.isConnected;
  if (!top) {
    if (canReturn) focusElement(returnTo);
  } else {
    focusElement(canReturn && top.card.contains(returnTo) ? returnTo : top.card);
  }
}

function updateInert(): void {
  const top = topmost();
  for (const element of madeInert) {
    if (!top || element === top.overlay) {
      element.removeAttribute('inert');
      madeInert.delete(element);
    }
  }
  if (!top) return;
  for (const element of Array.from(document.body.children)) {
    if (
      element === top.overlay ||
      element.hasAttribute('inert') ||
      element.hasAttribute(STAYS_AWAKE) ||
      element.tagName === 'SCRIPT'
    )
      continue;
    element.setAttribute('inert', '');
    madeInert.add(element);
  }
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function handleKeyDown(event: KeyboardEvent): void {
  const top = topmost();
  if (!top) return;
  if (event.key === 'Escape') {
    top.escape();
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab and Shift+Tab cycle through the controls of the topmost card only.
  const controls = Array.from(top.card.querySelectorAll<HTMLElement>(FOCUSABLE));
  const active = document.activeElement;
  const inside = active !== top.card && top.card.contains(active);
  if (controls.length === 0) {
    event.preventDefault();
    focusElement(top.card);
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    focusElement(last);
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    focusElement(first);
  }
}

/**
 * Takes the focus off the dialog the tapped button sits in, for a button that always closes it: done before
 * the tap changes the page, the move costs the browser nothing, where the same move when the dialog closes
 * lays the changed page out in the tap. The focus ends where the close would have put it.
 */
export function leaveDialog(event: Event): void {
  const active = document.activeElement;
  const overlay = event.currentTarget instanceof Element ? event.currentTarget.closest('.modal') : null;
  if (overlay && active instanceof HTMLElement && overlay.contains(active)) active.blur();
}

function focusElement(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}
