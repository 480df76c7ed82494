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

export function activateOnKeys(doc: Document = document): () => void {
  doc.addEventListener('keydown', activate);
  doc.addEventListener('keydown', closeMenu);
  return () => {
    doc.removeEventListener('keydown', activate);
    doc.removeEventListener('keydown', closeMenu);
  };
}
