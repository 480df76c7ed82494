/*
 * Shows a web address either in a new browser tab or in a full-screen dialog laid over the app,
 * with a toolbar, a framed page and a footer. The dialog is built from scratch on each open, and
 * its state, the visit counts and the close routine, lives in the closures of that one call. Load
 * events from the frame move the counts, and the counts decide which toolbar arrows respond. The
 * close button, Escape and the overlay registry lead to the same close routine, which undoes what
 * opening set up.
 */
import { shareSocial } from 'ionicons/icons';
import { holdDialog, type DialogHold } from '../../lib/dialogFocus';
import type { OverlayRegistry } from '../ports';
import type { BrowserPort, InAppBrowserOptions, SharePort } from '../ports';
import { el, injectStyle, overlayHost, isWebAddress, maskIcon, tintStatusBar } from './dom';
import { ignoreFailure } from '../../lib/ignoreFailure';

const CSS = `
.qv-iab { outline: none; position: fixed; inset: 0; z-index: 15000; background: #fff; display: flex; flex-direction: column;
  font-family: var(--ion-font-family, system-ui, sans-serif); animation: qv-iab-in 200ms ease-out; }
@keyframes qv-iab-in { from { transform: translateY(24px); opacity: 0; } to { transform: none; opacity: 1; } }
.qv-iab-bar { display: flex; align-items: center; flex: none; padding: 0 4px; box-sizing: content-box; padding-top: env(safe-area-inset-top, 0px);
  box-shadow: 0 2px 4px rgba(0,0,0,.2); position: relative; z-index: 1; }
.qv-iab-btn { width: 44px; height: 44px; border: 0; border-radius: 50%; background: transparent; display: grid; place-items: center; cursor: pointer; flex: none; color: #fff; padding: 0; }
.qv-iab-btn:active { background: rgba(255,255,255,.18); }
.qv-iab-btn:disabled { opacity: .4; cursor: default; background: transparent; }
.qv-iab-btn img { width: 24px; height: 24px; }
.qv-iab .qv-icon { width: 22px; height: 22px; background: currentColor; -webkit-mask: center / contain no-repeat; mask: center / contain no-repeat; }
.qv-iab-title { flex: 1; min-width: 0; padding: 0 8px; font-size: 17px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.qv-iab-progress { position: absolute; left: 0; bottom: 0; height: 3px; width: 100%; overflow: hidden; }
.qv-iab-progress::after { content: ''; position: absolute; top: 0; bottom: 0; width: 40%; background: rgba(255,255,255,.85); animation: qv-iab-load 1.1s ease-in-out infinite; }
@keyframes qv-iab-load { from { left: -40%; } to { left: 100%; } }
.qv-iab-frame { flex: 1; width: 100%; border: 0; background: #fff; }
.qv-iab-foot { flex: none; display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 6px 8px 6px 14px;
  padding-bottom: calc(6px + env(safe-area-inset-bottom, 0px)); background: #f4f5f8; border-top: 1px solid #dfe1e6; color: #5b6270; font-size: 13px; }
.qv-iab-foot button { border: 0; background: transparent; color: #1464aa; font-family: inherit; font-size: 14px; font-weight: 600; padding: 8px 10px; border-radius: 6px; cursor: pointer; }
.qv-iab-foot button:active { background: rgba(20,100,170,.1); }
.qv-iab-menu-back { position: absolute; inset: 0; z-index: 2; background: rgba(0,0,0,.32); display: flex; align-items: flex-end; animation: qv-iab-fade 150ms ease-out; }
@keyframes qv-iab-fade { from { opacity: 0; } }
.qv-iab-menu { width: 100%; background: #fff; padding: 8px 0 calc(8px + env(safe-area-inset-bottom, 0px)); box-shadow: 0 -2px 12px rgba(0,0,0,.2); }
.qv-iab-menu h2 { margin: 0; padding: 14px 18px 10px; font-size: 15px; font-weight: 500; color: #666; }
.qv-iab-menu button { display: block; width: 100%; text-align: left; border: 0; background: transparent; padding: 15px 18px; font-size: 16px; color: #222; font-family: inherit; cursor: pointer; }
.qv-iab-menu button:active { background: #eee; }
.qv-iab-menu button.cancel { color: #1464aa; }
`;

/**
 * Resolves against the app's own address, so a relative path yields the app's host. An address
 * without a host, or one that does not parse, comes back unchanged and serves as the label itself.
 */
function hostOf(url: string): string {
  try {
    return new URL(url, location.href).host || url;
  } catch {
    return url;
  }
}

function imageButton(src: string, label: string, cls: string): HTMLButtonElement {
  return el('button', { class: `qv-iab-btn ${cls}`, type: 'button', 'aria-label': label }, [
    el('img', { src, alt: '' }),
  ]);
}

/** "_blank": a full-screen in-app browser with the app's toolbar over a framed page; "_system": a new browser tab. */
export class WebBrowser implements BrowserPort {
  constructor(
    private nav: OverlayRegistry,
    private share: SharePort,
  ) {}

  /**
   * An address that isWebAddress rejects is dropped silently, for both targets, so the caller gets
   * no sign that nothing opened.
   */
  open(url: string, target: '_blank' | '_system', options: InAppBrowserOptions = {}): void {
    if (!isWebAddress(url)) return;
    if (target === '_system') {
      // With noopener the new page gets no window.opener reference to the app.
      window.open(url, '_blank', 'noopener');
      return;
    }
    this.openInApp(url, options);
  }

  private openInApp(url: string, o: InAppBrowserOptions): void {
    injectStyle('qv-iab-style', CSS);
    // Only the title takes this colour; .qv-iab-btn sets white for the buttons itself.
    const titleColor = o.title?.color ?? '#fff';
    const bar = el('div', { class: 'qv-iab-bar' });
    bar.style.background = o.toolbar?.color ?? '#1464aa';
    // The bar is content-box, so the top safe-area inset is added to this height: 56px with a 40px
    // inset takes up 96px.
    bar.style.height = `${o.toolbar?.height ?? 56}px`;
    bar.style.color = titleColor;

    const back = imageButton(o.backButton?.image ?? 'img/back.png', 'Back', 'qv-iab-back');
    const forward = imageButton(o.forwardButton?.image ?? 'img/forward.png', 'Forward', 'qv-iab-forward');
    const closeBtn = imageButton(o.closeButton?.image ?? 'img/close.png', 'Close', 'qv-iab-close');
    const title = el('div', { class: 'qv-iab-title', text: hostOf(url) });
    const progress = el('div', { class: 'qv-iab-progress' });
    const right: HTMLElement[] = [];
    // Only the presence of custom buttons counts: one or five of them give the same single Share
    // button, and an empty list gives none.
    const shareBtn = o.customButtons?.length
      ? el('button', { class: 'qv-iab-btn qv-iab-share', type: 'button', 'aria-label': 'Share' }, [
          maskIcon(shareSocial),
        ])
      : null;
    if (shareBtn) right.push(shareBtn);
    const menuBtn = o.menu ? imageButton(o.menu.image, 'Menu', 'qv-iab-more') : null;
    if (menuBtn) right.push(menuBtn);
    bar.append(back, forward, closeBtn, title, ...right, progress);

    const frame = el('iframe', {
      class: 'qv-iab-frame',
      title: 'Web page',
      referrerpolicy: 'no-referrer-when-downgrade',
      allow: 'fullscreen',
    });
    const external = el('button', { type: 'button', text: 'Open in browser' });
    const foot = el('div', { class: 'qv-iab-foot' }, [el('span', { text: 'Page not showing?' }), external]);
    const root = el('div', { class: 'qv-iab', role: 'dialog', 'aria-modal': 'true', 'aria-label': hostOf(url) }, [
      bar,
      frame,
      foot,
    ]);

    // Pages visited inside the frame, counted from its loads, so back and forward know when they can act.
    let loads = 0;
    // Example: page A loads and both counts stay 0. A link to B gives behind 1, ahead 0; Back to A
    // gives 0 and 1; Forward gives 1 and 0 again.
    let behind = 0;
    let ahead = 0;
    // A load event does not say what caused it, so the click handlers leave their direction here
    // before touching history, and the next load uses it and clears it.
    let moving: 'back' | 'forward' | null = null;
    const update = () => {
      forward.disabled = ahead === 0;
      back.disabled = behind === 0 && !o.backButtonCanClose;
    };
    frame.addEventListener('load', () => {
      progress.remove();
      loads++;
      // The first load is the opened page itself, which has nothing behind it.
      if (loads > 1) {
        if (moving === 'back') {
          behind = Math.max(0, behind - 1);
          ahead++;
        } else if (moving === 'forward') {
          ahead = Math.max(0, ahead - 1);
          behind++;
        } else {
          // No arrow was pressed, so the frame moved on through a link or by itself: whatever lay
          // ahead is dropped, as in a browser's own history.
          behind++;
          ahead = 0;
        }
      }
      moving = null;
      try {
        // contentDocument is null for a page of another origin, and a page may have no title; in
        // both cases the text in the bar stays as it was.
        const t = frame.contentDocument?.title;
        if (t) title.textContent = t;
      } catch {
        // a page of another origin keeps its host as the title
      }
      update();
    });

    const restoreBar = o.statusbar ? tintStatusBar(o.statusbar.color) : () => {};
    // The arrow function delays the lookup of close, a const declared below; passing close
    // directly here would throw.
    const off = this.nav.registerOverlay('viewer', () => close());
    // Filled in on the method's last line, after close is defined, because holdDialog is given
    // close for Escape.
    let hold: DialogHold | null = null;
    const close = () => {
      off();
      restoreBar();
      hold?.release();
      root.remove();
    };

    back.addEventListener('click', () => {
      // history.back() works on the window's joint history, where the frame's visits are entries
      // too. With nothing counted behind, the call could take the app itself back a page, so the
      // press closes the viewer or does nothing.
      if (behind > 0) {
        moving = 'back';
        history.back();
      } else if (o.backButtonCanClose) close();
    });
    forward.addEventListener('click', () => {
      if (ahead > 0) {
        moving = 'forward';
        history.forward();
      }
    });
    closeBtn.addEventListener('click', close);
    external.addEventListener('click', () => window.open(url, '_blank', 'noopener'));
    shareBtn?.addEventListener(
      'click',
      () => void this.share.share(title.textContent || undefined, undefined, undefined, url).catch(ignoreFailure),
    );
    if (menuBtn && o.menu) {
      const menu = o.menu;
      menuBtn.addEventListener('click', () => {
        const dismiss = () => sheet.remove();
        const items = menu.items.map((it) => {
          const b = el('button', { type: 'button', text: it.label });
          b.addEventListener('click', dismiss);
          return b;
        });
        const cancel = el('button', { type: 'button', class: 'cancel', text: menu.cancel });
        cancel.addEventListener('click', dismiss);
        const sheet = el('div', { class: 'qv-iab-menu-back' }, [
          el('div', { class: 'qv-iab-menu' }, [el('h2', { text: menu.title }), ...items, cancel]),
        ]);
        // Clicks inside the panel bubble up here too, with a target other than sheet; only a click
        // on the dimmed area closes it.
        sheet.addEventListener('click', (e) => e.target === sheet && dismiss());
        root.append(sheet);
      });
    }

    update();
    // The address is set before the frame is attached, so no blank page counts as a visited one.
    frame.src = url;
    overlayHost().append(root);
    hold = holdDialog(root, { onEscape: close });
  }
}
