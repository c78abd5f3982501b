/**
 * Whether the phone's on-screen keyboard is up (a text field has the focus). While it is, the
 * tab bar steps aside, as phone apps do, so that what is typed stays in view above it.
 */
export interface Keyboard {
  readonly open: boolean;
  /** Calls `listener` each time the keyboard comes up or goes; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** The keyboard shrinks the visible height by at least this much. */
const KEYBOARD_PX = 120;
const NO_KEYBOARD_INPUTS = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

function takesText(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) return !element.readOnly && !NO_KEYBOARD_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * In the browser: a text field has the focus and the visible height has shrunk as a keyboard
 * shrinks it (the page's own, or the visual viewport's). The phone's back, which puts the
 * keyboard away and leaves the focus where it was, gives the height back and so the bar. When
 * the keyboard comes up or the visible height changes, the focused field is scrolled into view.
 */
export function browserKeyboard(win: Window): Keyboard {
  const doc = win.document;
  const listeners = new Set<() => void>();
  /** The tallest visible height seen at the current width: the height without a keyboard. */
  let tallest = { width: 0, height: 0 };
  let open = false;

  const visibleHeight = () => win.visualViewport?.height ?? win.innerHeight;
  const measure = () => {
    const width = win.innerWidth;
    const height = visibleHeight();
    if (width !== tallest.width || height > tallest.height) tallest = { width, height };
    return tallest.height - height >= KEYBOARD_PX;
  };
  const showFocused = () => {
    const focused = doc.activeElement;
    if (!takesText(focused)) return;
    // After the layout has followed (the tab bar gone, the viewport shrunk).
    win.requestAnimationFrame(() => focused.scrollIntoView({ block: 'nearest', inline: 'nearest' }));
  };
  const update = () => {
    const shrunk = measure();
    const next = takesText(doc.activeElement) && shrunk;
    if (next !== open) {
      open = next;
      listeners.forEach((listener) => listener());
    }
    if (open) showFocused();
  };

  measure();
  doc.addEventListener('focusin', update);
  // Focus moving from one field to the next gives focusout then focusin: wait for the next.
  doc.addEventListener('focusout', () => win.setTimeout(update, 0));
  (win.visualViewport ?? win).addEventListener('resize', update);

  return {
    get open() {
      return open;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
