/*
 * Checks how toasts, loading overlays, dialogs and the spinner behave with a real navigation stack
 * while Ionic's controllers are replaced by one fake. Two gates control the timing: `hold` delays
 * creation and `El.opening` delays presentation. Each test opens overlays through the ports, moves
 * the stack or closes something, and then reads the counters on the elements collected in `made`.
 * Calling setup first resets both gates and the list.
 */
import { reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavStack } from '../../shell/nav';
import { ROUTES } from '../../shell/routes';
import { flush } from '../../testing';

/** A stand-in for the overlay elements that Ionic's controllers make; creation resolves when the test says so. */
class El {
  dismissed = 0;
  presented = 0;
  message?: string;
  backdropDismiss?: boolean;
  private done!: () => void;
  /**
   * The executor runs at once, so done is ready before any dismiss. Both dismiss hooks wait on
   * this one promise.
   */
  private closed = new Promise<void>((r) => (this.done = r));
  constructor(opts: { message?: string; backdropDismiss?: boolean }) {
    this.message = opts.message;
    this.backdropDismiss = opts.backdropDismiss;
  }
  /** Held open to play an entering animation that has not ended yet. */
  static opening: Promise<void> = Promise.resolve();
  /**
   * Counts only once the gate has opened; until then dismiss returns false and leaves no trace.
   */
  async present() {
    await El.opening;
    this.presented++;
  }
  async dismiss() {
    // As Ionic does, an overlay not yet presented ignores a dismiss.
    if (!this.presented) return false;
    this.dismissed++;
    this.done();
    return true;
  }
  onWillDismiss() {
    return this.closed.then(() => ({}));
  }
  onDidDismiss() {
    return this.closed.then(() => ({}));
  }
}

const made: El[] = [];
let hold: Promise<void> = Promise.resolve();
const controller = {
  // Reads `hold` at the time of the call, so a test must set its gate before opening the overlay.
  // An element joins `made` only after the gate opens.
  create: async (opts: { message?: string; backdropDismiss?: boolean }) => {
    await hold;
    const el = new El(opts);
    made.push(el);
    return el;
  },
};
vi.mock('@ionic/vue', () => ({
  toastController: controller,
  loadingController: controller,
  alertController: controller,
  actionSheetController: controller,
}));

/**
 * Imported dynamically because the mock's factory reads `controller`, which a static import, run
 * before this module's body, would find uninitialised.
 */
const { IonicLoading, IonicOverlays, IonicToasts, WebNativeDialogs, WebNativeSpinner } = await import('./overlays');

/**
 * Leaves two screens on the stack, so a pop has somewhere to go and a test can tell whether a back
 * press removed a screen.
 */
async function setup() {
  made.length = 0;
  hold = Promise.resolve();
  El.opening = Promise.resolve();
  const nav = reactive(new NavStack(ROUTES)) as NavStack;
  await nav.setRoot('HomePage');
  await nav.push('NewsPage');
  return nav;
}

beforeEach(() => {
  made.length = 0;
});

describe('shared toast and sign-in overlay, closed on a page change', () => {
  // The last value of each row says whether the change counts as a page change and so must close
  // both overlays.
  it.each([
    ['a push', (n: NavStack) => n.push('event-page'), true],
    ['a pop', (n: NavStack) => n.pop(), true],
    ['a new root', (n: NavStack) => n.setRoot('HomePage'), true],
    ['a pop-over opening', (n: NavStack) => n.popover('PopOver'), false],
    [
      'a pop-over closing',
      async (n: NavStack) => (await n.popover('PopOver'), n.closeOverlayScreen(n.overlayScreens[0].id)),
      false,
    ],
    ['a modal opening', (n: NavStack) => n.modal('AssignexecutivePage'), false],
  ])('after %s', async (_c, change, closes) => {
    const nav = await setup();
    const toast = new IonicToasts(nav).create({ message: 'Muted', duration: 4000, dismissOnPageChange: true });
    const loading = new IonicLoading(nav).create({ content: 'Please wait a moment', dismissOnPageChange: true });
    await toast.present();
    await loading.present();
    await change(nav);
    await flush();
    expect(made.map((e) => e.dismissed)).toEqual(closes ? [1, 1] : [0, 0]);
    // Toasts are not registered as overlays, so when nothing closes the loading overlay is the one
    // on top.
    expect(nav.topOverlay()?.kind === 'loading').toBe(!closes);
  });

  it('a toast that was not asked to close on a page change stays', async () => {
    const nav = await setup();
    await new IonicToasts(nav).create({ message: 'Stays' }).present();
    await nav.pop();
    expect(made[0].dismissed).toBe(0);
  });
});

describe('one toast at a time', () => {
  it.each([
    ['one toast shown again', true],
    ['two toasts', false],
  ])('%s at once leave only the last on screen', async (_c, same) => {
    const nav = await setup();
    const toasts = new IonicToasts(nav);
    const first = toasts.create({ message: 'Download will start shortly' });
    const second = same ? first : toasts.create({ message: 'Downloaded' });
    const shown = first.present();
    second.setMessage('Downloaded');
    // The second showing waits in the queue until the first is up. Its dismiss of the first
    // therefore finds presented at 1 and takes effect, leaving one element on screen.
    await Promise.all([shown, second.present()]);
    await flush();
    expect(made.filter((e) => e.presented > 0 && e.dismissed === 0).map((e) => e.message)).toEqual(['Downloaded']);
  });
});

describe('overlays known to the back button', () => {
  it('one being closed no longer counts, so the next back press reaches the screen beneath', async () => {
    const nav = await setup();
    await new IonicOverlays(nav).actionSheet({ buttons: [{ text: 'Share ' }] });
    nav.topOverlay()!.dismiss();
    // No flush comes before this: the entry must be gone in the same tick as the dismiss.
    expect(nav.topOverlay()).toBeUndefined();
    expect(made[0].dismissed).toBe(1);
  });

  // The controller's create may still be running while the overlay's text is on the page: a back press then closes it.
  it.each([
    ['a question', (n: NavStack) => new WebNativeDialogs(n).confirm('Delete this entry?', 'Delete', ['Yes', 'No'])],
    ['an alert', (n: NavStack) => new IonicOverlays(n).alert({ message: 'Sure?', buttons: ['OK'] })],
    ['an action sheet', (n: NavStack) => new IonicOverlays(n).actionSheet({ buttons: [{ text: 'Share ' }] })],
    ['a loading overlay', (n: NavStack) => new IonicLoading(n).create({ content: 'Please wait...' }).present()],
    ['the native spinner', (n: NavStack) => new WebNativeSpinner(n).show(null, 'Please wait...', true)],
  ])('%s is known to the back button from the moment it is asked for', async (_c, open) => {
    // The first pass blocks creation, the second blocks presentation after the element exists.
    for (const whileOpening of [false, true]) {
      const nav = await setup();
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      if (whileOpening) El.opening = gate;
      else hold = gate;
      const shown = open(nav);
      await flush();
      expect(nav.topOverlay()).toBeDefined();
      nav.topOverlay()!.dismiss();
      expect(nav.overlays()).toEqual([]);
      release();
      await flush();
      // Closed during creation, an element is never presented: 0 and 0. Closed while opening, it
      // is presented and then dismissed: 1 and 1. A mismatch would mean an overlay left on screen.
      expect(made.every((e) => e.presented === e.dismissed)).toBe(true);
      // Both screens from setup remain, so the press closed the overlay and not the page.
      expect(nav.length()).toBe(2);
      // The question counts as answered with no button.
      expect(await shown).toSatisfy((r: unknown) => r === undefined || r === 0);
    }
  });

  it('one closed by its own button is forgotten as its closing starts', async () => {
    const nav = await setup();
    await new IonicOverlays(nav).alert({ message: 'Sure?', buttons: ['OK'] });
    await made[0].dismiss();
    await flush();
    expect(nav.overlays()).toEqual([]);
  });
});

describe('native spinner', () => {
  it('shown twice before the first appears makes one spinner, with the newer text, which hide closes', async () => {
    const nav = await setup();
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const spinner = new WebNativeSpinner(nav);
    spinner.show(null, 'Deleting event. Please wait...', true);
    spinner.show('Wait', 'Please wait...', false);
    release();
    await flush();
    expect(made).toHaveLength(1);
    // Creation began with the first text; the second call only stored its own, which is applied
    // when the element arrives. Title and message are joined by a line break, and fixed being
    // false makes backdropDismiss true.
    expect([made[0].message, made[0].backdropDismiss]).toEqual(['Wait\nPlease wait...', true]);
    spinner.hide();
    await flush();
    expect(made[0].dismissed).toBe(1);
    expect(nav.topOverlay()).toBeUndefined();
  });

  it('hidden while still opening leaves the back button at once and closes once it is up', async () => {
    const nav = await setup();
    let opened!: () => void;
    El.opening = new Promise((r) => (opened = r));
    const spinner = new WebNativeSpinner(nav);
    spinner.show(null, 'Please wait... ', false);
    // Lets creation finish, so that hide meets an element whose present is still waiting.
    await flush();
    spinner.hide();
    await flush();
    expect(nav.topOverlay()).toBeUndefined();
    opened();
    await flush();
    // hide waits for the presentation before dismissing; an earlier dismiss would be ignored and
    // leave this at 0.
    expect(made[0].dismissed).toBe(1);
  });

  it('hidden before it appears never shows', async () => {
    const nav = await setup();
    let release!: () => void;
    hold = new Promise((r) => (release = r));
    const spinner = new WebNativeSpinner(nav);
    spinner.show(null, 'Please wait...', true);
    spinner.hide();
    release();
    await flush();
    expect(made.map((e) => e.presented)).toEqual([0]);
    expect(nav.topOverlay()).toBeUndefined();
    // The abandoned element was never kept, so this makes a second one, and clearing the hidden
    // mark lets it appear.
    spinner.show(null, 'Again', true);
    await flush();
    expect(made.map((e) => e.presented)).toEqual([0, 1]);
  });
});
