// Keyboard and screen-reader behaviour of the app's own dialogs (overlay screens, photo viewer, in-app browser):
// focus moves in, Tab stays inside, the rest of the app is inert, Escape closes, focus goes back to the opener.

const FOCUSABLE = ['button', 'a[href]', 'input', 'select', 'textarea', 'iframe', '[tabindex]']
  .map((s) => `${s}:not([tabindex="-1"]):not([disabled])`)
  .join(',');
/** The platform's controls keep their focusable button inside their own shadow tree. */
const INNER_CONTROL = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Toasts stay reachable: their close button answers the message whatever overlay shows.
const LEFT_ALONE = new Set(['ION-TOAST', 'STYLE', 'SCRIPT', 'LINK', 'META']);

export interface DialogHold {
  release(): void;
}

interface Hold {
  root: HTMLElement;
  onEscape?: () => void;
  /** Where the focus goes back to, best first: a control inside a closing overlay gives way to that overlay's opener. */
  openers: HTMLElement[];
}

const PLATFORM_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-modal, ion-picker, ion-toast';
/** The last control focused outside every platform overlay: an alert's button that opens a dialog is gone after. */
let lastOutside: HTMLElement | null = null;

const holds: Hold[] = [];
/** How many open dialogs made each element inert; it is freed when the last of them closes. */
const inertBy = new Map<HTMLElement, number>();

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && !el.closest('[inert]');
}

/** The first control inside a component's shadow tree, looking into the components it is made of (a date wheel). */
function innerControl(el: Element, depth = 0): HTMLElement | null {
  const shadow = el.shadowRoot;
  if (!shadow || depth > 4) return null;
  const found = shadow.querySelector<HTMLElement>(INNER_CONTROL);
  if (found) return found;
  for (const child of shadow.querySelectorAll('*')) {
    const inner = innerControl(child, depth + 1);
    if (inner) return inner;
  }
  return null;
}

function focusable(el: HTMLElement): boolean {
  if (el.matches(FOCUSABLE)) return true;
  return el.tagName.startsWith('ION-') && !el.hasAttribute('disabled') && !!innerControl(el);
}

function focusablesOf(root: HTMLElement): HTMLElement[] {
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter((el) => focusable(el) && visible(el));
  // A box around other controls (a scrolling content area) is no stop of its own.
  return all.filter((el) => !all.some((c) => c !== el && el.contains(c)));
}

/** Focuses the element, or the control inside a component that does not take focus itself. */
function focusOn(el: HTMLElement): boolean {
  const before = document.activeElement;
  el.focus();
  if (document.activeElement !== before && isFocused(el)) return true;
  innerControl(el)?.focus();
  return document.activeElement !== before && isFocused(el);
}

function isFocused(el: HTMLElement): boolean {
  const a = document.activeElement;
  return !!a && (a === el || el.contains(a));
}

function makeInert(root: HTMLElement): () => void {
  const mine: HTMLElement[] = [];
  for (let node: HTMLElement | null = root; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || LEFT_ALONE.has(sibling.tagName)) continue;
      const count = inertBy.get(sibling);
      // Made inert by someone else (a hidden screen): not ours to free.
      if (count === undefined && sibling.inert) continue;
      inertBy.set(sibling, (count ?? 0) + 1);
      sibling.inert = true;
      mine.push(sibling);
    }
  }
  return () => {
    for (const el of mine) {
      const left = (inertBy.get(el) ?? 1) - 1;
      if (left > 0) inertBy.set(el, left);
      else {
        inertBy.delete(el);
        el.inert = false;
      }
    }
  };
}

function topHold(): Hold | undefined {
  return holds[holds.length - 1];
}

/** Keys go to the topmost dialog only while the focus is in it: an alert of the platform above it keeps its own. */
function onKeydown(e: KeyboardEvent): void {
  const hold = topHold();
  if (!hold) return;
  const active = document.activeElement;
  const inside = !active || active === document.body || hold.root.contains(active);
  if (!inside) return;
  if (e.key === 'Escape' && hold.onEscape) {
    e.preventDefault();
    hold.onEscape();
  } else if (e.key === 'Tab') {
    const list = focusablesOf(hold.root);
    if (!list.length) {
      e.preventDefault();
      return;
    }
    const at = list.findIndex((el) => isFocused(el));
    const last = list.length - 1;
    // Only the two ends are ours; between them the browser's own order holds.
    if (at === -1 || (!e.shiftKey && at === last) || (e.shiftKey && at === 0)) {
      e.preventDefault();
      (e.shiftKey ? [...list].reverse() : list).some(focusOn);
    }
  }
}

/**
 * Makes an open overlay a modal dialog. The root, or the element in it with role="dialog" (a backdrop beside it stays
 * tappable), carries aria-modal and a name; it takes the focus at once, then hands it to its first control once the
 * content has come. Call release on close.
 */
export function holdDialog(root: HTMLElement, opts: { onEscape?: () => void; focusFirst?: boolean } = {}): DialogHold {
  const active =
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body
      ? document.activeElement
      : null;
  const openers: HTMLElement[] = [];
  if (active) openers.push(active);
  const under = active && holds.find((h) => h.root.contains(active));
  if (under) openers.push(...under.openers);
  if (active?.closest(PLATFORM_OVERLAYS) && lastOutside) openers.push(lastOutside);
  const box =
    root.getAttribute('role') === 'dialog' ? root : (root.querySelector<HTMLElement>('[role="dialog"]') ?? root);
  if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
  const hold: Hold = { root, onEscape: opts.onEscape, openers };
  if (!holds.length) document.addEventListener('keydown', onKeydown, true);
  holds.push(hold);
  const freeInert = makeInert(root);
  box.focus({ preventScroll: true });

  // The screen inside loads on its own, and an alert that opened this one may still be closing: the first control
  // takes the focus once it is there, unless the user has moved the focus into the dialog meanwhile.
  const firstControl = () => {
    const a = document.activeElement;
    if (a && a !== box && root.contains(a)) return true;
    if (a?.closest(PLATFORM_OVERLAYS)) return false;
    const first = focusablesOf(root)[0];
    return !!first && focusOn(first);
  };
  let watch: ReturnType<typeof setInterval> | undefined;
  let stopWatch: ReturnType<typeof setTimeout> | undefined;
  if (opts.focusFirst !== false && !firstControl()) {
    watch = setInterval(() => firstControl() && done(), 50);
    stopWatch = setTimeout(() => done(), 3000);
  }
  function done() {
    clearInterval(watch);
    clearTimeout(stopWatch);
  }

  let released = false;
  return {
    release() {
      if (released) return;
      released = true;
      done();
      const at = holds.indexOf(hold);
      if (at >= 0) holds.splice(at, 1);
      if (!holds.length) document.removeEventListener('keydown', onKeydown, true);
      freeInert();
      const active = document.activeElement;
      const focusWasHere = !active || active === document.body || root.contains(active);
      // Back to what opened it, if it is still on the page and nothing else took the focus meanwhile.
      if (focusWasHere) openers.some((o) => o.isConnected && visible(o) && focusOn(o));
    },
  };
}

const IONIC_OVERLAYS = ['Alert', 'ActionSheet', 'Popover', 'Loading', 'Modal', 'Picker'];

/**
 * The platform's own overlays (alerts, action sheets, choice lists, loading, the date picker) trap the focus and give
 * it back themselves; here the app behind them is made inert, as behind the app's own dialogs, and Escape closes
 * those a tap beside them would close. Their first button is not focused for them: in a question it may delete.
 */
export function holdIonicDialogs(doc: Document = document): () => void {
  const open = new Map<EventTarget, DialogHold>();
  const offs: (() => void)[] = [];
  const on = (type: string, fn: (e: Event) => void) => {
    doc.addEventListener(type, fn);
    offs.push(() => doc.removeEventListener(type, fn));
  };
  on('focusin', (e) => {
    const el = e.target;
    if (el instanceof HTMLElement && !el.closest(PLATFORM_OVERLAYS)) lastOutside = el;
  });
  for (const kind of IONIC_OVERLAYS) {
    on(`ion${kind}WillPresent`, (e) => {
      const el = e.target;
      if (!(el instanceof HTMLElement) || open.has(el)) return;
      const overlay = el as HTMLElement & {
        backdropDismiss?: boolean;
        dismiss(data?: unknown, role?: string): Promise<boolean>;
      };
      // Escape is a tap beside it; a loading overlay that may not be dismissed stays.
      const onEscape = () => void (overlay.backdropDismiss !== false && overlay.dismiss(undefined, 'backdrop'));
      open.set(el, holdDialog(el, { focusFirst: false, onEscape }));
    });
    on(`ion${kind}DidDismiss`, (e) => {
      open.get(e.target!)?.release();
      open.delete(e.target!);
    });
  }
  return () => {
    offs.forEach((off) => off());
    open.forEach((h) => h.release());
    open.clear();
  };
}
