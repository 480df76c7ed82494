// Controls drawn as plain elements (a card that opens a page, a picture that opens the viewer) carry a role and
// a tab stop; here they answer the keys a button or a link answers, so each screen needs no key handler of its own.

import { menuController } from '@ionic/vue';

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]';

function activate(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return;
  const el = e.target instanceof HTMLElement ? e.target : null;
  const role = el?.getAttribute('role');
  if (!el || (role !== 'button' && role !== 'link') || el.matches(NATIVE) || el.tagName.startsWith('ION-')) return;
  if (e.key === 'Enter' || (e.key === ' ' && role === 'button')) {
    // Space would scroll the page as well.
    e.preventDefault();
    el.click();
  }
}

/** Escape closes the open side menu, as a tap beside it does; a dialog above it takes the key first. */
function closeMenu(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  void menuController.isOpen().then((open) => open && menuController.close());
}

/** The keys that move or use the focus: after one of them, a focused control shows its ring. */
const FOCUS_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'Shift',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);
const KEYBOARD_MODE = 'keyboard-focus';

/**
 * Marks the page while the keyboard is in use, as the platform's own marking does once it has started: that starts
 * only when the page is first idle, so on a busy start a control reached by Tab would show no ring until then.
 */
function markKeys(e: KeyboardEvent): void {
  if (FOCUS_KEYS.has(e.key)) (e.currentTarget as Document).documentElement.classList.add(KEYBOARD_MODE);
}
function markPointer(e: Event): void {
  (e.currentTarget as Document).documentElement.classList.remove(KEYBOARD_MODE);
}

export function activateOnKeys(doc: Document = document): () => void {
  doc.addEventListener('keydown', markKeys, true);
  doc.addEventListener('pointerdown', markPointer, true);
  doc.addEventListener('keydown', activate);
  doc.addEventListener('keydown', closeMenu);
  return () => {
    doc.removeEventListener('keydown', markKeys, true);
    doc.removeEventListener('pointerdown', markPointer, true);
    doc.removeEventListener('keydown', activate);
    doc.removeEventListener('keydown', closeMenu);
  };
}
