/*
 * Shows one picture full screen over the app, with a spinner until it loads and a note in its
 * place if it fails. Each call builds its own overlay, and the class keeps no record of it. The
 * close button, Escape and the overlay registry run the same local close function, which
 * unregisters the overlay, releases the dialog hold and removes the elements.
 */
import { close as closeIcon, shareSocial } from 'ionicons/icons';
import { holdDialog } from '../../lib/dialogFocus';
import type { OverlayRegistry } from '../ports';
import type { PhotoViewerPort, SharePort } from '../ports';
import { el, injectStyle, overlayHost, maskIcon } from './dom';
import { ignoreFailure } from '../../lib/ignoreFailure';

const CSS = `
.qv-photo { outline: none; position: fixed; inset: 0; z-index: 15000; background: #000; color: #fff; display: flex; flex-direction: column;
  font-family: var(--ion-font-family, system-ui, sans-serif); animation: qv-photo-in 160ms ease-out; touch-action: pinch-zoom; }
@keyframes qv-photo-in { from { opacity: 0; } to { opacity: 1; } }
.qv-photo-bar { position: absolute; left: 0; right: 0; top: 0; display: flex; align-items: center; gap: 4px;
  padding: calc(env(safe-area-inset-top, 0px) + 4px) 4px 4px; min-height: 56px; box-sizing: border-box; z-index: 1;
  background: linear-gradient(rgba(0,0,0,.75), rgba(0,0,0,0)); }
.qv-photo-title { flex: 1; min-width: 0; font-size: 17px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; padding: 0 4px; }
.qv-photo-btn { width: 48px; height: 48px; border: 0; border-radius: 50%; background: transparent; color: #fff; display: grid; place-items: center; cursor: pointer; flex: none; }
.qv-photo-btn:active { background: rgba(255,255,255,.15); }
.qv-photo .qv-icon { width: 26px; height: 26px; background: currentColor; -webkit-mask: center / contain no-repeat; mask: center / contain no-repeat; }
.qv-photo-stage { flex: 1; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.qv-photo-stage img { width: 100%; height: 100%; object-fit: contain; transition: transform 200ms ease; user-select: none; -webkit-user-drag: none; }
.qv-photo-stage img.zoomed { transform: scale(2.2); cursor: zoom-out; }
.qv-photo-note { position: absolute; left: 0; right: 0; top: 50%; text-align: center; color: rgba(255,255,255,.7); font-size: 15px; }
.qv-photo-spin { position: absolute; top: 50%; left: 50%; width: 34px; height: 34px; margin: -17px; border-radius: 50%;
  border: 3px solid rgba(255,255,255,.25); border-top-color: #fff; animation: qv-spin 900ms linear infinite; }
@keyframes qv-spin { to { transform: rotate(360deg); } }
`;

/** The full-screen photo viewer: the picture, its title, a close button and, when asked for, a share button. */
export class WebPhotoViewer implements PhotoViewerPort {
  constructor(
    private nav: OverlayRegistry,
    private share: SharePort,
  ) {}

  /**
   * Returns without waiting for the picture; a failed load is reported in the viewer, not to the
   * caller.
   */
  show(url: string, title?: string, options?: { share?: boolean }): void {
    injectStyle('qv-photo-style', CSS);
    const img = el('img', { alt: title ?? '', draggable: 'false' });
    const spin = el('div', { class: 'qv-photo-spin' });
    const stage = el('div', { class: 'qv-photo-stage' }, [img, spin]);
    const closeBtn = el('button', { class: 'qv-photo-btn qv-photo-close', type: 'button', 'aria-label': 'Close' }, [
      maskIcon(closeIcon),
    ]);
    const bar = el('div', { class: 'qv-photo-bar' }, [
      closeBtn,
      el('div', { class: 'qv-photo-title', text: title ?? '' }),
    ]);
    if (options?.share) {
      const shareBtn = el('button', { class: 'qv-photo-btn qv-photo-share', type: 'button', 'aria-label': 'Share' }, [
        maskIcon(shareSocial),
      ]);
      // The picture's address goes in the third argument, where WebBrowser uses the fourth for a
      // page; an empty title is passed as undefined.
      shareBtn.addEventListener(
        'click',
        () => void this.share.share(title || undefined, title || undefined, url).catch(ignoreFailure),
      );
      bar.append(shareBtn);
    }
    // A tabindex of -1 lets script focus the root without putting it in the Tab order. The bar is
    // positioned over the stage, so the picture keeps the full height.
    const root = el(
      'div',
      { class: 'qv-photo', role: 'dialog', 'aria-modal': 'true', 'aria-label': title || 'Photo', tabindex: -1 },
      [stage, bar],
    );

    img.addEventListener('load', () => spin.remove());
    // Removing the picture as well keeps a broken-image mark from showing beside the note.
    img.addEventListener('error', () => {
      spin.remove();
      img.remove();
      stage.append(el('div', { class: 'qv-photo-note', text: 'The picture could not be loaded' }));
    });
    img.addEventListener('dblclick', (e) => {
      const r = img.getBoundingClientRect();
      // The pointer's place in the image box becomes the fixed point of the 2.2 scale. A double
      // click 300px into a 400px wide box gives 75%, so that spot stays put while the rest grows
      // around it.
      img.style.transformOrigin = `${((e.clientX - r.left) / r.width) * 100}% ${((e.clientY - r.top) / r.height) * 100}%`;
      img.classList.toggle('zoomed');
    });
    img.src = url;

    // close is a const declared below, so it is wrapped rather than passed. It reads hold, which
    // gets its value only on the last line, so close must not run before then.
    const off = this.nav.registerOverlay('viewer', () => close());
    const close = () => {
      off();
      hold.release();
      root.remove();
    };
    closeBtn.addEventListener('click', close);
    overlayHost().append(root);
    const hold = holdDialog(root, { onEscape: close });
  }
}
