import type { DialogFocusApi } from './dialogFocus.types';

// Keyboard focus for the dialogs the toolkit draws in its portal (react-native-web's own modal
// already traps focus and gives it back). A dialog takes focus when it opens, keeps Tab inside,
// and hands focus back to what had it when it closes.

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface Held {
  scope: HTMLElement;
  /** What had focus when the dialog opened; it gets it back. */
  opener: HTMLElement | null;
}

const held: Held[] = [];

function tabbables(scope: HTMLElement): HTMLElement[] {
  return Array.from(scope.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && element.getClientRects().length > 0,
  );
}

function onKeyDown(event: KeyboardEvent) {
  const top = held[held.length - 1];
  if (event.key !== 'Tab' || !top) return;
  const active = document.activeElement;
  // Focus in another layer above (a react-native-web modal opened from the dialog) is its own.
  if (active instanceof Node && !top.scope.contains(active) && active !== document.body) return;
  const inside = tabbables(top.scope);
  if (inside.length === 0) {
    event.preventDefault();
    top.scope.focus();
    return;
  }
  const first = inside[0]!;
  const last = inside[inside.length - 1]!;
  if (event.shiftKey && (active === first || active === top.scope || !top.scope.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !top.scope.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** The dialog's title names it for screen readers. */
function nameFrom(scope: HTMLElement) {
  const title = scope.querySelector<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6');
  if (!title) return;
  if (!title.id) title.id = `dialog-title-${Math.random().toString(36).slice(2, 10)}`;
  scope.setAttribute('aria-labelledby', title.id);
}

/**
 * Makes `scope` (the box of a dialog's title, content and actions) a modal dialog for screen
 * readers and the keyboard, and moves focus into it. Returns what gives focus back.
 */
export const holdDialogFocus = ((box: unknown): (() => void) => {
  if (!(box instanceof HTMLElement)) return () => undefined;
  const scope = box;
  scope.setAttribute('role', 'dialog');
  scope.setAttribute('aria-modal', 'true');
  scope.tabIndex = -1;
  nameFrom(scope);
  const active = document.activeElement;
  const entry: Held = { scope, opener: active instanceof HTMLElement && active !== document.body ? active : null };
  if (held.length === 0) document.addEventListener('keydown', onKeyDown, true);
  held.push(entry);
  if (!(active instanceof Node) || !scope.contains(active)) (tabbables(scope)[0] ?? scope).focus({ preventScroll: true });

  return () => {
    const index = held.indexOf(entry);
    if (index < 0) return;
    held.splice(index, 1);
    if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    // A dialog opened from this one (a result after a form) gives focus to this one's opener instead.
    for (const other of held) {
      if (other.opener && scope.contains(other.opener)) other.opener = entry.opener;
    }
    const now = document.activeElement;
    const lost = !now || now === document.body || scope.contains(now) || !now.isConnected;
    if (index === held.length && lost && entry.opener?.isConnected) entry.opener.focus({ preventScroll: true });
  };
}) satisfies DialogFocusApi['holdDialogFocus'];

/**
 * Takes a modal layer out of reach while another one covers it (the photo viewer over the detail
 * sheet): not focusable, not read, and not announced as a modal without its dialog role.
 */
export const coverLayer = ((layer: unknown, covered: boolean): void => {
  if (layer instanceof HTMLElement) layer.inert = covered;
}) satisfies DialogFocusApi['coverLayer'];
