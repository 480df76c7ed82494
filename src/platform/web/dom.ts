// Small DOM helpers of the web ports that draw their own overlays.

type Attrs = Record<string, string | number | boolean | undefined>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === undefined || v === false) continue;
    if (k === 'class') node.className = String(v);
    else if (k === 'text') node.textContent = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) node.append(c);
  return node;
}

/** Where full-screen overlays go: inside the app element, so the app's toasts and alerts stay above them. */
export function overlayHost(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

/** Adds a style sheet once. */
export function injectStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  document.head.append(el('style', { id }, [css]));
}

/** An icon drawn in the text colour from an ionicons data address. */
export function maskIcon(svgDataUrl: string, cls = 'qv-icon'): HTMLSpanElement {
  const span = el('span', { class: cls, 'aria-hidden': 'true' });
  const url = `url("${svgDataUrl.replace(/"/g, "'")}")`;
  span.style.setProperty('-webkit-mask-image', url);
  span.style.setProperty('mask-image', url);
  return span;
}

/** Only web addresses (and addresses relative to the app) are opened; script and data addresses are refused. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url, location.href);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Lets the user pick files with a hidden file input; resolves with none when the chooser is closed. */
export function pickFiles(opts: { accept?: string; capture?: string } = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = el('input', { type: 'file', accept: opts.accept, capture: opts.capture, style: 'display:none' });
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** Colours the browser's bar and hands back a function that restores the previous colour. */
export function tintStatusBar(color: string): () => void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  const created = !meta;
  if (!meta) {
    meta = el('meta', { name: 'theme-color' });
    document.head.append(meta);
  }
  const before = meta.getAttribute('content');
  meta.setAttribute('content', color);
  return () => {
    if (created) meta?.remove();
    else if (before !== null) meta?.setAttribute('content', before);
  };
}
