// Keys typed between a key that opens a bar with a text field (find, replace, go to page) and the
// moment that field takes the focus belong to the field. The bar takes the focus a frame or more
// after the key (the go-to-page key also makes a round trip through the application menu), and
// until then the caret is still in the script: a writer who types the search straight after the
// key would otherwise leave its first letters, or an Enter that splits a block, in the script.
// Such keys are held, in order, and typed into the field once it has the focus; when no field
// takes it in time they go to whatever has the focus then, as they would have.

const HOLD_MS = 1000;

/** Keys held besides the characters: they act on the field once it has the focus. */
const HELD_KEYS = new Set(['Enter', 'Backspace', 'Escape']);

interface HeldKey {
  key: string;
  code: string;
  shiftKey: boolean;
}

let held: HeldKey[] | null = null;
let delivering = false;
let timer: ReturnType<typeof setTimeout> | null = null;

function typed(event: KeyboardEvent): boolean {
  if (!event.isTrusted || event.isComposing || event.metaKey) return false;
  // Ctrl or Alt alone makes a command; both together are AltGr on Windows layouts, which types.
  if (event.ctrlKey !== event.altKey) return false;
  if ([...event.key].length === 1) return true;
  return !event.ctrlKey && HELD_KEYS.has(event.key);
}

function onKeyDown(event: KeyboardEvent): void {
  if (!held || !typed(event)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  held.push({ key: event.key, code: event.code, shiftKey: event.shiftKey });
}

/** Starts holding typed keys until `releaseHeldTyping` (or a second at most). */
export function holdTypingForField(): void {
  if (held) return;
  held = [];
  window.addEventListener('keydown', onKeyDown, true);
  timer = setTimeout(() => releaseHeldTyping(null), HOLD_MS);
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Types the held keys into `field` (focused first), or into the focused element when it is null.
 * Keys typed while they are delivered join the end of the line, so the order stays the writer's.
 */
export function releaseHeldTyping(field: HTMLElement | null): void {
  if (!held || delivering) return;
  delivering = true;
  if (timer) clearTimeout(timer);
  timer = null;
  if (field?.isConnected && document.activeElement !== field) field.focus();
  void deliver(held).finally(() => {
    held = null;
    delivering = false;
    window.removeEventListener('keydown', onKeyDown, true);
  });
}

async function deliver(keys: HeldKey[]): Promise<void> {
  while (keys.length > 0) {
    let text = '';
    while (keys.length > 0 && !HELD_KEYS.has(keys[0].key)) text += keys.shift()!.key;
    if (text) {
      document.execCommand('insertText', false, text);
      // The field's owner takes the new value before a key acts on it.
      await nextTask();
      continue;
    }
    const k = keys.shift()!;
    if (k.key === 'Backspace') {
      document.execCommand('delete');
    } else {
      const target = document.activeElement ?? document.body;
      const event = new KeyboardEvent('keydown', { key: k.key, code: k.code, shiftKey: k.shiftKey, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      // Enter in a form's field sends the form, as the key itself would.
      if (k.key === 'Enter' && !event.defaultPrevented && target instanceof HTMLInputElement) target.form?.requestSubmit();
    }
    await nextTask();
  }
}
