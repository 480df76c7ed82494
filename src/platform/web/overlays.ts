import { actionSheetController, alertController, loadingController, toastController } from '@ionic/vue';
import type {
  ActionSheetButton,
  AlertOptions,
  LoadingHandle,
  LoadingOptions,
  LoadingPort,
  NativeDialogPort,
  NativeDialogsPort,
  OverlayPort,
  ToastHandle,
  ToastOptions,
  ToastPort,
} from '../ports';
import type { OverlayKind, OverlayRegistry } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';

type Dismissable = { dismiss(): Promise<boolean>; onWillDismiss(): Promise<unknown>; onDidDismiss(): Promise<unknown> };
type Presentable = Dismissable & { present(): Promise<void>; remove?(): void };

/**
 * Registers a shown overlay with the stack so the back button can close it. A closing overlay no longer counts:
 * a back press during its closing animation goes to what lies beneath.
 */
function track(nav: OverlayRegistry, kind: OverlayKind, el: Dismissable): () => void {
  const off = nav.registerOverlay(kind, () => {
    off();
    void el.dismiss();
  });
  void el.onWillDismiss().then(off);
  void el.onDidDismiss().then(off);
  return off;
}

/**
 * Creates and shows an overlay that the stack knows of from the moment it is asked for: its text may be on the page
 * before the controller's create returns, and a back press then must close it, not the screen beneath. Resolves with
 * none when it was closed before it could show.
 */
async function showTracked<T extends Presentable>(
  nav: OverlayRegistry,
  kind: OverlayKind,
  make: () => Promise<T>,
  hooks: { untracked?: (off: () => void) => void; cancelled?: () => boolean } = {},
): Promise<T | null> {
  let el: T | null = null;
  let closed = false;
  const off = nav.registerOverlay(kind, () => {
    off();
    closed = true;
    void el?.dismiss();
  });
  hooks.untracked?.(off);
  const gone = () => closed || (hooks.cancelled?.() ?? false);
  try {
    el = await make();
  } catch (e) {
    off();
    throw e;
  }
  if (gone()) {
    off();
    el.remove?.();
    return null;
  }
  void el.onWillDismiss().then(off);
  void el.onDidDismiss().then(off);
  await el.present();
  // A close that came while it was still opening found nothing to close.
  if (gone()) await el.dismiss();
  return el;
}

/**
 * Between the ask for a loading overlay and its backdrop being up, presses go nowhere: a second press of the button
 * that asked would otherwise send its request again. Returns the call that lifts it.
 */
export function holdPresses(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  if (!doc?.body) return () => {};
  const cover = doc.createElement('div');
  cover.className = 'press-shield';
  cover.setAttribute('aria-hidden', 'true');
  cover.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:transparent;';
  const swallow = (e: Event) => {
    if (e instanceof KeyboardEvent && e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  doc.body.append(cover);
  doc.addEventListener('keydown', swallow, true);
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    cover.remove();
    doc.removeEventListener('keydown', swallow, true);
  };
}

/** Choice lists that a select opens itself, by the event each sends as it starts to show. */
const SELECT_OVERLAYS: readonly [event: string, cssClass: string, kind: OverlayKind][] = [
  ['ionActionSheetWillPresent', 'select-action-sheet', 'actionsheet'],
  ['ionPopoverWillPresent', 'select-popover', 'popover'],
  ['ionAlertWillPresent', 'select-alert', 'alert'],
];

/** Makes the choice lists of selects known to the back button, as the overlays opened through the ports are. */
export function trackSelectOverlays(nav: OverlayRegistry, doc: Pick<Document, 'addEventListener'> = document): void {
  for (const [event, cssClass, kind] of SELECT_OVERLAYS) {
    doc.addEventListener(event, (e) => {
      const el = e.target as (HTMLElement & Dismissable) | null;
      if (el?.classList?.contains(cssClass)) track(nav, kind, el);
    });
  }
}

/** The top screen's footer or bottom floating button, which a bottom toast sits above so it covers no control. */
function bottomControls(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  const screen = document.querySelector('.stack-screen.stack-top');
  const el = screen?.querySelector<HTMLElement>('ion-footer, ion-fab[vertical="bottom"]');
  return el && el.getClientRects().length > 0 ? el : undefined;
}

export class IonicToasts implements ToastPort {
  /** One toast shows at a time, as on the phone: a new one replaces the one showing. */
  private showing: HTMLIonToastElement | null = null;
  /** Showings run one after another: a toast dismissed before its own showing began would stay on screen. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private nav: OverlayRegistry) {}

  create(opts: ToastOptions): ToastHandle {
    let message = opts.message ?? '';
    let el: HTMLIonToastElement | null = null;
    let off: (() => void) | null = null;
    const handle: ToastHandle = {
      setMessage: (m) => {
        message = m;
        if (el) el.message = m;
      },
      present: () => {
        const mine = this.turn.then(() => show());
        // The caller gets a failure through `mine`; the next toast waits for this one either way.
        this.turn = mine.catch(ignoreFailure);
        return mine;
      },
      dismiss: async () => {
        off?.();
        await el?.dismiss();
      },
    };
    const show = async () => {
      const position = opts.position ?? 'bottom';
      el = await toastController.create({
        message,
        duration: opts.duration ?? 0,
        position,
        positionAnchor: position === 'bottom' ? bottomControls() : undefined,
        cssClass: opts.cssClass,
        buttons:
          opts.showCloseButton || opts.closeButtonText
            ? [{ text: opts.closeButtonText ?? 'Close', role: 'cancel' }]
            : [],
      });
      if (opts.dismissOnPageChange) {
        // Overlays opening or closing (a pop-over) are no screen change.
        off = this.nav.onScreenChange(() => void handle.dismiss());
        void el.onDidDismiss().then(() => off?.());
      }
      const previous = this.showing;
      this.showing = el;
      const shown = el;
      void el.onDidDismiss().then(() => {
        if (this.showing === shown) this.showing = null;
      });
      await previous?.dismiss();
      await el.present();
    };
    return handle;
  }
}

export class IonicLoading implements LoadingPort {
  constructor(private nav: OverlayRegistry) {}

  create(opts: LoadingOptions): LoadingHandle {
    let el: HTMLIonLoadingElement | null = null;
    let dismissed = false;
    let content = opts.content;
    let off: (() => void) | null = null;
    let untrack = () => {};
    const handle: LoadingHandle = {
      setContent: (text) => {
        content = text;
        if (el) el.message = text;
      },
      present: async () => {
        if (opts.dismissOnPageChange) off = this.nav.onScreenChange(() => void handle.dismiss());
        const lift = holdPresses();
        el = await showTracked(
          this.nav,
          'loading',
          async () => {
            const made = await loadingController.create({
              message: content,
              duration: opts.duration,
              spinner: (opts.spinner as HTMLIonLoadingElement['spinner']) ?? undefined,
            });
            void made.onDidDismiss().then(() => off?.());
            return made;
          },
          { untracked: (o) => (untrack = o), cancelled: () => dismissed },
        ).finally(lift);
      },
      dismiss: async () => {
        dismissed = true;
        off?.();
        untrack();
        await el?.dismiss();
      },
    };
    return handle;
  }
}

export class IonicOverlays implements OverlayPort {
  constructor(private nav: OverlayRegistry) {}

  async alert(opts: AlertOptions): Promise<void> {
    await showTracked(this.nav, 'alert', () =>
      alertController.create({
        header: opts.title,
        subHeader: opts.subTitle,
        message: opts.message,
        inputs: opts.inputs,
        backdropDismiss: opts.enableBackdropDismiss ?? true,
        buttons: opts.buttons.map((b) =>
          typeof b === 'string' ? b : { text: b.text, role: b.role, handler: b.handler },
        ),
      }),
    );
  }

  async actionSheet(opts: { title?: string; buttons: ActionSheetButton[] }): Promise<void> {
    await showTracked(this.nav, 'actionsheet', () =>
      actionSheetController.create({
        header: opts.title,
        buttons: opts.buttons.map((b) => ({ text: b.text, icon: b.icon, role: b.role, handler: b.handler })),
      }),
    );
  }
}

/** Stand-ins for the phone's native dialogs, drawn with the app's own alert. */
export class WebNativeDialogs implements NativeDialogsPort {
  constructor(private nav: OverlayRegistry) {}

  private async ask(
    opts: Parameters<typeof alertController.create>[0],
  ): Promise<{ index: number; values?: Record<string, unknown> }> {
    const el = await showTracked(this.nav, 'alert', () =>
      alertController.create({ ...opts, cssClass: 'native-dialog' }),
    );
    if (!el) return { index: 0, values: undefined };
    const { data, role } = await el.onDidDismiss();
    const buttons = (opts?.buttons ?? []) as { text: string }[];
    const pressed = typeof role === 'string' && role.startsWith('button-') ? Number(role.slice(7)) : 0;
    return { index: pressed > 0 && pressed <= buttons.length ? pressed : 0, values: data?.values };
  }

  private buttons(labels: string[]) {
    return labels.map((text, i) => ({ text, role: `button-${i + 1}` }));
  }

  async alert(message: string, title = 'Alert', buttonName = 'OK'): Promise<void> {
    await this.ask({ header: title, message, buttons: this.buttons([buttonName]) });
  }

  async confirm(message: string, title = 'Confirm', buttonLabels = ['OK', 'Cancel']): Promise<number> {
    return (await this.ask({ header: title, message, buttons: this.buttons(buttonLabels) })).index;
  }

  async prompt(message: string, title = 'Prompt', buttonLabels = ['OK', 'Cancel'], defaultText = '') {
    const r = await this.ask({
      header: title,
      message,
      inputs: [{ name: 'input1', type: 'text', value: defaultText }],
      buttons: this.buttons(buttonLabels),
    });
    return { buttonIndex: r.index, input1: String(r.values?.input1 ?? '') };
  }

  plainAlert(message: string): void {
    window.alert(message);
  }
}

/** The native spinner dialog, drawn as the app's loading overlay. One spinner at most: showing again updates it. */
export class WebNativeSpinner implements NativeDialogPort {
  private el: HTMLIonLoadingElement | null = null;
  private pending: Promise<HTMLIonLoadingElement | null> | null = null;
  private presenting: Promise<void> = Promise.resolve();
  private untrack: () => void = () => {};
  private text = '';
  private fixed = false;
  private hidden = false;

  constructor(private nav: OverlayRegistry) {}

  show(title: string | null, message: string, fixed: boolean): void {
    this.text = title ? `${title}\n${message}` : message;
    this.fixed = fixed;
    this.hidden = false;
    if (this.el) {
      this.el.message = this.text;
      this.el.backdropDismiss = !fixed;
      return;
    }
    // A spinner still being created takes the newest text when it appears.
    if (this.pending) return;
    // Known to the back button from now on, though the element comes later.
    this.untrack();
    const off = this.nav.registerOverlay('loading', () => this.hide());
    this.untrack = off;
    const lift = holdPresses();
    this.pending = (async () => {
      const el = await loadingController.create({
        message: this.text,
        backdropDismiss: !this.fixed,
        cssClass: 'native-spinner',
      });
      this.pending = null;
      if (this.hidden) return null;
      el.message = this.text;
      el.backdropDismiss = !this.fixed;
      this.el = el;
      void el.onWillDismiss().then(off);
      void el.onDidDismiss().then(() => {
        if (this.el === el) this.el = null;
      });
      this.presenting = el.present();
      await this.presenting;
      return el;
    })().finally(lift);
  }

  hide(): void {
    this.hidden = true;
    // Hidden is gone for the back button at once, even while the spinner is still opening.
    this.untrack();
    const p = this.pending;
    void (async () => {
      await p;
      const el = this.el;
      this.el = null;
      // A dismiss that comes while the spinner is still opening is ignored; wait until it is up.
      await this.presenting;
      await el?.dismiss();
    })();
  }
}
