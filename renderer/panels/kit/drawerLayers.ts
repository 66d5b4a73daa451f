// The drawers of the side panels on narrow windows stack: the one opened last is drawn on top
// and is the only one that answers Escape and keeps Tab inside itself.

const layers: object[] = [];

/** Puts a drawer on top of the stack; answers its layer number and the removal. */
export function openDrawerLayer(token: object): { layer: number; close: () => void } {
  const at = layers.indexOf(token);
  if (at >= 0) layers.splice(at, 1);
  layers.push(token);
  return {
    layer: layers.length - 1,
    close: () => {
      const i = layers.indexOf(token);
      if (i >= 0) layers.splice(i, 1);
    },
  };
}

export function isTopDrawer(token: object): boolean {
  return layers.length > 0 && layers[layers.length - 1] === token;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

/** The elements of `root` that Tab can reach: enabled, drawn, not hidden, not inert, not taken out of the order. */
export function tabbableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    if (el.tabIndex < 0) return false;
    if (el.closest('[hidden], [inert]')) return false;
    if (el.getClientRects().length === 0) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  });
}

/** Moves the focus to the next (or previous) tabbable element of `root`, wrapping at both ends. */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement): void {
  const items = tabbableIn(root);
  event.preventDefault();
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const n = items.length;
  const next = at < 0 ? (event.shiftKey ? n - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + n) % n;
  items[next].focus();
}
