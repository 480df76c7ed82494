/*
 * Presses the back button, opens push messages and taps reminders on a RootPage wired to test
 * ports, then reads what became of the navigation stack. Each test begins with setup(), which
 * reports the platform ready and flushes, since the tests call platform.back, push.opened and
 * localNotifications.tap as handlers that are already set. Outcomes come from the stack's entries
 * and overlays, the recorded dialog calls and slides, and the toasts. Timers are faked around each
 * test, so a delayed screen can be checked one millisecond before and exactly at its time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../testing';
import type { PushPayload } from '../platform/ports';
import { RootPage } from './RootPage';

/**
 * Emitting this identity stands for a signed-in user; the tests below expect HomePage to be on the
 * stack after it.
 */
const ADA = { uid: 'u-ada', email: 'ada@example.test', displayName: 'Ada', photoURL: null };
/**
 * The recorded form of one exit question. Button order matters, because an answer is the button's
 * position counted from 1: 1 is Exit, 2 is Cancel.
 */
const EXIT_CONFIRM = { op: 'confirm', args: ['Are you sure you want to exit App', 'Exit App', ['Exit', 'Cancel']] };

async function setup() {
  const t = createTestContext();
  const root = new RootPage(t.ctx);
  t.ports.platform.readyNow();
  await flush();
  // The flush lets the promises started by a press settle before the test looks. A confirm made by
  // holdConfirm stays pending through it.
  const back = async () => {
    t.ports.platform.back!();
    await flush();
  };
  const names = () => t.nav.entries.map((e) => e.route.name);
  /** A confirm that stays open until answered or closed, registered as an alert the way the app's dialogs are. */
  const holdConfirm = () => {
    // Gains one item per question asked, in order, so its length tells how often the exit question
    // came up and an older one can still be answered.
    const open: { answer: (n: number) => void }[] = [];
    vi.spyOn(t.ports.nativeDialogs, 'confirm').mockImplementation(
      (...args: unknown[]) =>
        new Promise<number>((resolve) => {
          // The mock replaces the port's own confirm, so the call has to be recorded here by hand.
          t.ports.nativeDialogs.calls.push({ op: 'confirm', args });
          // The callback names answer before its declaration. That works because it runs only when
          // the overlay is dismissed, by which time answer is set. A dismissal gives 0, which
          // matches no button.
          const off = t.nav.registerOverlay('alert', () => answer(0));
          const answer = (n: number) => {
            off();
            resolve(n);
          };
          open.push({ answer });
        }),
    );
    return open;
  };
  return { ...t, root, back, names, holdConfirm };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('back button', () => {
  it.each(['HomePage', 'LoginPage'])(
    'on %s alone asks to exit; Cancel keeps the app and the next press asks again',
    async (name) => {
      const t = await setup();
      await t.nav.setRootNamed(name);
      // One answer per press, both Cancel. The second press has to produce a second question, not
      // find the first one still counted as showing.
      t.ports.nativeDialogs.confirmAnswers = [2, 2];
      await t.back();
      expect(t.ports.nativeDialogs.calls).toEqual([EXIT_CONFIRM]);
      expect(t.root.showedAlert).toBe(false);
      await t.back();
      expect(t.ports.nativeDialogs.calls).toEqual([EXIT_CONFIRM, EXIT_CONFIRM]);
      expect(t.ports.platform.exited).toBe(0);
      expect(t.names()).toEqual([name]);
    },
  );

  it('Exit leaves the app', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    t.ports.nativeDialogs.confirmAnswers = [1];
    await t.back();
    expect(t.ports.platform.exited).toBe(1);
  });

  it('a press while the exit confirmation shows closes it, and the next press asks again', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    const open = t.holdConfirm();
    // The question is left unanswered, so the flag stays up and the alert is the top overlay when
    // the next press arrives.
    await t.back();
    expect(t.root.showedAlert).toBe(true);
    expect(t.nav.topOverlay()?.kind).toBe('alert');
    // This press dismisses the alert, which answers 0: the flag drops, the overlay goes, and
    // neither a second question nor an exit follows.
    await t.back();
    expect(t.root.showedAlert).toBe(false);
    expect(t.nav.topOverlay()).toBeUndefined();
    expect(open).toHaveLength(1);
    expect(t.ports.platform.exited).toBe(0);
    await t.back();
    expect(open).toHaveLength(2);
    expect(t.root.showedAlert).toBe(true);
  });

  it('a confirmation closed late does not reset a newer one', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    const open = t.holdConfirm();
    await t.back();
    // Lowering the flag by hand lets the next press ask again while the first question is still
    // pending, which gives two open confirms.
    t.root.showedAlert = false;
    await t.back();
    expect(open).toHaveLength(2);
    // The older question ends now. Its clean-up must leave the flag alone, because the flag
    // belongs to the second question, which is still showing.
    open[0].answer(2);
    await flush();
    expect(t.root.showedAlert).toBe(true);
  });

  // A lone screen other than home has nothing to pop and does not ask to exit: the press replaces
  // it with HomePage and plays one slide.
  it('another screen alone slides back to a new HomePage root', async () => {
    const t = await setup();
    await t.nav.setRoot('NewsPage');
    await t.back();
    expect(t.names()).toEqual(['HomePage']);
    expect(t.ports.transition.slides).toEqual([
      {
        direction: 'up',
        duration: 500,
        slowdownfactor: 3,
        slidePixels: 20,
        iosdelay: 100,
        androiddelay: 150,
        fixedPixelsTop: 0,
        fixedPixelsBottom: 60,
      },
    ]);
    expect(
      {
        direction: 'up',
        duration: 500,
        slowdownfactor: 3,
        slidePixels: 20,
        iosdelay: 100,
        androiddelay: 150,
        fixedPixelsTop: 0,
        fixedPixelsBottom: 60,
      }.direction,
    ).toBe('up');
    expect(t.ports.nativeDialogs.calls).toEqual([]);
    expect(t.root.rootPage).toBeUndefined();
  });

  it('pops a pushed screen', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    await t.nav.push('NewsPage');
    await t.nav.push('SettingsPage');
    await t.back();
    expect(t.names()).toEqual(['HomePage', 'NewsPage']);
    expect(t.ports.nativeDialogs.calls).toEqual([]);
  });

  it('with a pop-over over a pushed screen only the pop-over closes', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    await t.nav.push('schedule-page');
    await t.nav.popover('PopOver', { page: 'schedule' });
    await t.back();
    // The press is used up by the pop-over; schedule-page is still on top and would be popped by
    // the next one.
    expect(t.nav.overlayScreens).toEqual([]);
    expect(t.names()).toEqual(['HomePage', 'schedule-page']);
  });

  it('with a pop-over over a lone home screen the pop-over closes and the exit question shows', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    await t.nav.popover('PopOver', { page: 'home' });
    const open = t.holdConfirm();
    // Unlike over a pushed screen, one press does two things here: it closes the pop-over and goes
    // on to ask about leaving.
    await t.back();
    expect(t.nav.overlayScreens).toEqual([]);
    expect(open).toHaveLength(1);
    expect(t.root.showedAlert).toBe(true);
    expect(t.names()).toEqual(['HomePage']);
  });

  // Columns: label, screens at the start, screens after the second press, and exit questions asked
  // by then. For example, a lone NewsPage ends as HomePage with 0 questions.
  const lone = [
    ['a lone home screen', ['HomePage'], ['HomePage'], 1],
    ['a lone other screen', ['NewsPage'], ['HomePage'], 0],
    ['a pushed screen', ['HomePage', 'NewsPage'], ['HomePage'], 0],
  ] as const;
  // Each of the three stacks runs once per kind of cover, six cases in all; the first column picks
  // how the cover is opened.
  it.each([
    ...lone.map((row) => ['the side menu', ...row] as const),
    ...lone.map((row) => ['the in-app browser or photo viewer', ...row] as const),
  ])(
    'with %s open over %s only it closes; the next press goes on as usual',
    async (what, _name, screens, after, asks) => {
      const t = await setup();
      await t.nav.setRootNamed(screens[0]);
      for (const s of screens.slice(1)) await t.nav.pushNamed(s);
      let closes = 0;
      // The menu is announced through the root model and must report menuClosed when told to
      // close. The other cover registers itself as a viewer overlay and unregisters in its own
      // callback, as dismissing alone does not take an overlay off the list.
      if (what === 'the side menu')
        t.root.menuOpening(() => {
          closes++;
          t.root.menuClosed();
        });
      else {
        const off = t.nav.registerOverlay('viewer', () => {
          closes++;
          off();
        });
      }
      await t.back();
      // After the first press the cover has closed once, and the screens, the dialog calls and the
      // slides are untouched.
      expect([closes, t.names(), t.ports.nativeDialogs.calls, t.ports.transition.slides]).toEqual([1, screens, [], []]);
      expect(t.nav.overlays()).toEqual([]);
      await t.back();
      // The second press finds no cover, so closes stays at 1 and the stack is handled as if
      // nothing had been open.
      expect([closes, t.names(), t.ports.nativeDialogs.calls.length]).toEqual([1, after, asks]);
    },
  );

  it('a loading overlay closes first, before a modal or a pop-over, and the screen stays', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    await t.nav.push('StudentdetailPage');
    await t.nav.modal('AssignexecutivePage');
    const loading = vi.fn();
    // Registered after the modal but before the pop-over, so its turn comes from its kind and not
    // from being newest.
    t.nav.registerOverlay('loading', loading);
    await t.nav.popover('PopOver');
    await t.back();
    expect(loading).toHaveBeenCalledTimes(1);
    expect(t.nav.overlayScreens.map((e) => e.route.name)).toEqual(['AssignexecutivePage', 'PopOver']);
    expect(t.names()).toEqual(['HomePage', 'StudentdetailPage']);
  });

  it('in a modal with a screen pushed inside it, that screen goes first, then the modal', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    await t.nav.push('StudentdetailPage');
    await t.nav.modal('AssignexecutivePage');
    // A push through the modal's handle goes into the modal's inner list, not onto the app's
    // stack.
    await t.nav.handleFor(t.nav.overlayScreens[0]).push('ExecutivePage');
    await t.back();
    // The modal itself is still open, with its inner list empty; the second press is what closes
    // it.
    expect([t.nav.overlayScreens.map((e) => e.route.name), t.nav.overlayScreens[0].inner]).toEqual([
      ['AssignexecutivePage'],
      [],
    ]);
    await t.back();
    expect(t.nav.overlayScreens).toEqual([]);
    expect(t.names()).toEqual(['HomePage', 'StudentdetailPage']);
  });

  // Age does not decide between these two: the pop-over opened last, yet the modal is the one
  // closed.
  it('a modal closes before a newer pop-over', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    await t.nav.push('StudentdetailPage');
    await t.nav.modal('AssignexecutivePage');
    await t.nav.popover('PopOver');
    await t.back();
    expect(t.nav.overlayScreens.map((e) => e.route.name)).toEqual(['PopOver']);
    expect(t.names()).toEqual(['HomePage', 'StudentdetailPage']);
  });

  it('a toast is no overlay: the screen is popped and the toast stays', async () => {
    const t = await setup();
    await t.nav.setRoot('HomePage');
    await t.nav.push('NewsPage');
    const toast = t.ports.toast.create({ message: 'Saved' });
    await toast.present();
    await t.back();
    expect(t.names()).toEqual(['HomePage']);
    expect(t.ports.toast.toasts[0].dismissed).toBe(false);
  });
});

describe('opened push message', () => {
  it('while the app runs pushes the named screen with its pageId', async () => {
    const t = await setup();
    t.ports.identity.emit(ADA);
    // No flush follows, so with a signed-in user the screen has to be on the stack by the time the
    // handler returns.
    t.ports.push.opened!({ page: 'AnnouncementdetailPage', id: 31 });
    expect(t.names()).toEqual(['HomePage', 'AnnouncementdetailPage']);
    expect(t.nav.getActive()!.params).toEqual({ pageId: 31 });
  });

  it('before any sign-in state sets HomePage as root and pushes the screen 1500 ms later', async () => {
    const t = await setup();
    t.ports.push.opened!({ page: 'EventdetailPage', id: '7' });
    await flush();
    expect(t.names()).toEqual(['HomePage']);
    expect(t.root.rootPage).toBeUndefined();
    // At 1499 ms only HomePage may be there; the one further millisecond brings the pushed screen.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.names()).toEqual(['HomePage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.names()).toEqual(['HomePage', 'EventdetailPage']);
    // The id is passed on with the type it came in: text '7' here, the number 31 in the test
    // above.
    expect(t.nav.getActive()!.params).toEqual({ pageId: '7' });
  });

  it.each<[string, PushPayload]>([
    ['no data', {}],
    ['a route outside the table', { page: 'EventPage', id: 3 }],
    ['a page that is no text', { page: 42 } as unknown as PushPayload],
  ])('with %s opens nothing', async (_label, payload) => {
    const t = await setup();
    t.ports.identity.emit(ADA);
    t.ports.push.opened!(payload);
    // Waits past the 1500 ms delay, so a late push would be noticed too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.names()).toEqual(['HomePage']);
  });

  it('with an unknown route before any sign-in state changes nothing', async () => {
    const t = await setup();
    t.ports.push.opened!({ page: 'EventPage', id: 3 });
    await vi.advanceTimersByTimeAsync(1600);
    // An empty stack shows that the route is checked before HomePage is set as root, not just
    // before the delayed push.
    expect(t.names()).toEqual([]);
  });
});

describe('tapped reminder', () => {
  const ENTRY = { id: 12, title: 'Cost Accounting', start_time: '2026-03-02T13:00:00.000Z' };
  // The reminder carries its entry as JSON under "scheduled"; the detail screen receives the
  // parsed object under the key scheduledCourses.
  const data = JSON.stringify({ scheduled: ENTRY });

  it('while the app runs opens the detail on top, with no toast', async () => {
    const t = await setup();
    t.ports.identity.emit(ADA);
    await t.nav.push('NewsPage');
    t.ports.localNotifications.tap!(data);
    // Long enough for both the 1000 ms delay and the toast of a cold start, neither of which
    // belongs to a running app.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.names()).toEqual(['HomePage', 'NewsPage', 'ScheduledetailPage']);
    expect(t.nav.getActive()!.params).toEqual({ scheduledCourses: ENTRY });
    expect(t.ports.toast.messages()).not.toContain('Got it');
  });

  it('that starts the app pushes HomePage, the detail 1000 ms later, then "Got it" for 3000 ms', async () => {
    const t = await setup();
    t.ports.localNotifications.tap!(data);
    await flush();
    expect(t.names()).toEqual(['HomePage']);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.names()).toEqual(['HomePage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.names()).toEqual(['HomePage', 'ScheduledetailPage']);
    expect(t.nav.getActive()!.params).toEqual({ scheduledCourses: ENTRY });
    // Filtering by text keeps other toasts out of the count; exactly one "Got it" must remain.
    const got = t.ports.toast.toasts.filter((x) => x.message === 'Got it');
    expect(got).toEqual([expect.objectContaining({ presented: true, duration: 3000 })]);
    expect(got[0].showCloseButton).toBeFalsy();
    expect(got[0].closeButtonText).toBeUndefined();
  });

  // Covers text that does not parse, JSON that is no object, an object without the entry, and an
  // entry that is null. Each must be ignored without an error.
  it.each(['not json', 'null', '"text"', '{}', '{"scheduled":null}'])('with data %s opens nothing', async (bad) => {
    const t = await setup();
    t.ports.identity.emit(ADA);
    t.ports.localNotifications.tap!(bad);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.names()).toEqual(['HomePage']);
  });
});
