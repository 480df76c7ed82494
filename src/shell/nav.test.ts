/*
 * Exercises NavStack with the app's real route table: how screens are pushed, popped and replaced,
 * when their lifecycle hooks run, which overlay closes first, how addresses become stacks and how
 * a modal keeps a stack of its own. Screens are played by models that write each hook call into a
 * shared log, so the order across several screens can be compared as one list. A model counts only
 * once attach has tied it to its entry, as a mounted view would do. Lines under a ts-expect-error
 * mark are checks for the type checker, which reports the mark itself if the line below it
 * compiles; running the tests does not prove them.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { NavStack, type RouteDef, type ScreenModel } from './nav';
import { ROUTES } from './routes';
import { Screen } from './screen';
import { createTestContext } from '../testing';
import { pushScreen } from '../testing/screens';
import { parseLocation, segmentOf, stackForLocation } from './urlSync';

/**
 * A fresh stack per call, so tests share only the route table.
 */
const stack = () => new NavStack(ROUTES);
/** The stack as main.ts builds it. */
const reactiveStack = () => reactive(new NavStack(ROUTES)) as NavStack;
const names = (nav: NavStack) => nav.entries.map((e) => e.route.name);

/**
 * The tag tells the screens apart in the log: a model tagged home writes entries such as
 * home.WillEnter. Several models given one array record their calls in true order.
 */
function model(log: string[], tag: string): ScreenModel {
  const hook = (h: string) => () => void log.push(`${tag}.${h}`);
  return {
    ionViewDidLoad: hook('DidLoad'),
    ionViewWillEnter: hook('WillEnter'),
    ionViewDidEnter: hook('DidEnter'),
    ionViewWillLeave: hook('WillLeave'),
    ionViewDidLeave: hook('DidLeave'),
  };
}

describe('route table', () => {
  it('holds 38 routes with unique names and segments, each with its folder', () => {
    expect(ROUTES).toHaveLength(38);
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(38);
    expect(new Set(ROUTES.map((r) => r.segment)).size).toBe(38);
    // Compares only the part before the first slash. Without this, a plain AnnouncementdetailPage
    // segment could sit beside the one with a parameter and still count as unique.
    expect(new Set(ROUTES.map((r) => r.segment.split('/')[0])).size).toBe(38);
  });

  it('has a parameter only in the announcement detail segment and default histories on three routes', () => {
    expect(ROUTES.filter((r) => r.segment.includes(':')).map((r) => r.segment)).toEqual([
      'AnnouncementdetailPage/:pageId',
    ]);
    // Filtering on the length leaves out the routes with an empty history, so a default history
    // added to any other route fails here.
    expect(Object.fromEntries(ROUTES.filter((r) => r.history.length).map((r) => [r.name, r.history]))).toEqual({
      AddeventPage: ['HomePage', 'event-page'],
      EventdetailPage: ['HomePage', 'event-page'],
      'schedule-page': ['HomePage'],
    });
  });
});

describe('route table types', () => {
  it('a name, default history or chooser that is no route does not compile', () => {
    // Only its type matters: the table needs a loader, and the test does not call it.
    const load = () => import('../features/home/home/HomePage.vue');
    const table: RouteDef[] = [
      // @ts-expect-error misspelt route name
      { name: 'Homepage', segment: 'home', history: [], title: 'Home', load },
      // @ts-expect-error misspelt route in the default history
      { name: 'AddeventPage', segment: 'addevent', history: ['HomePage', 'EventPage'], title: 'New Event', load },
      // @ts-expect-error the chooser is no route
      { name: 'CoursePage', segment: 'course', history: [], chooser: 'Resources', title: 'Courses', load },
      { name: 'EventdetailPage', segment: 'eventdetail', history: ['HomePage', 'event-page'], title: 'Event', load },
    ];
    // The array is here for its type annotation; the count merely puts the value to use.
    expect(table).toHaveLength(4);
  });
});

describe('navigation stack', () => {
  it('a route outside the table changes nothing', async () => {
    const nav = stack();
    await nav.setRoot('HomePage');
    // A copy, since comparing the stack's list with itself would hold whatever the calls did.
    const before = [...nav.entries];
    let changes = 0;
    nav.onChange(() => changes++);
    // @ts-expect-error an unknown route name does not compile
    expect(await nav.push('EventPage')).toBe(false);
    // @ts-expect-error not a route
    expect(await nav.setRoot('ImagedetailsPage')).toBe(false);
    // @ts-expect-error not a route
    expect(await nav.modal('SubmitarticlePage')).toBe(false);
    // @ts-expect-error not a route
    expect(await nav.popover('Nope')).toBe(false);
    // The Named variants accept plain text, for names known only at run time, so a bad name
    // compiles and must be refused by the returned false.
    expect(await nav.pushNamed('EventPage')).toBe(false);
    expect(await nav.setRootNamed('ImagedetailsPage')).toBe(false);
    // None of the pages asked for exists, and the present stack is kept rather than emptied.
    await nav.setPagesNamed([{ name: 'Nope' }]);
    expect(nav.entries).toEqual(before);
    expect(nav.overlayScreens).toEqual([]);
    // Refused calls must also stay silent towards listeners, not just leave the entries alone.
    expect(changes).toBe(0);
  });

  it("a misspelt key or a wrong value type in a screen's parameters does not compile", async () => {
    const nav = stack();
    await nav.setRoot('HomePage');
    // @ts-expect-error misspelt key
    await nav.push('StudentdetailPage', { uid: 'U1' });
    // @ts-expect-error a number where the screen takes text
    await nav.modal('AssignexecutivePage', { studentId: 7 });
    // @ts-expect-error the screen takes no parameters
    await nav.push('SettingsPage', { tab: 1 });
    // @ts-expect-error misspelt key
    await nav.popover('PopOver', { pages: 'home' });
    // @ts-expect-error misspelt key
    await nav.setRoot('EventdetailPage', { pageID: 4 });
    // @ts-expect-error misspelt key on one page of the stack
    await nav.setPages([{ name: 'HomePage' }, { name: 'StudentdetailPage', params: { uid: 'U1' } }]);
    // @ts-expect-error not a route
    await nav.setPages([{ name: 'HomePage' }, { name: 'Nope' }]);
    // The calls above do run as well, whatever their types. This one replaces the whole stack, so
    // the parameters read next come from it alone.
    await nav.setPages([{ name: 'HomePage' }, { name: 'StudentdetailPage', params: { id: 'U1' } }]);
    expect(nav.getActive()?.params).toEqual({ id: 'U1' });
  });

  it("a screen reads only its own route's parameters", () => {
    // The type argument ties params to one route: id is known for StudentdetailPage, and uid is an
    // error.
    class Probe extends Screen<'StudentdetailPage'> {
      get id(): string | undefined {
        return this.params.id;
      }
      get misspelt(): unknown {
        // @ts-expect-error not a parameter of this route
        return this.params.uid;
      }
    }
    // @ts-expect-error not a route
    class Stray extends Screen<'StudentDetailPage'> {}
    // @ts-expect-error a test cannot open the model under a route whose parameters it does not take
    const underWrongRoute = () => pushScreen(createTestContext(), Probe, 'AssignexecutivePage');
    // Both functions are only type-checked, not called, so no screen is opened; typeof below just
    // makes use of them.
    const underItsRoute = () => pushScreen(createTestContext(), Probe, 'StudentdetailPage', { id: 'U1' });
    expect([Probe.name, Stray.name, typeof underWrongRoute, typeof underItsRoute]).toEqual([
      'Probe',
      'Stray',
      'function',
      'function',
    ]);
  });

  it('pushing a route twice gives two separate screens, each with its own parameters', async () => {
    const nav = stack();
    await nav.setRoot('HomePage');
    await nav.push('HomePage');
    const params = { pageId: 3 };
    await nav.push('AnnouncementdetailPage', params);
    // Changing the caller's object after the push must not reach the screen. The entry still holds
    // 3, so it keeps its own copy of the parameters.
    params.pageId = 4;
    expect(names(nav)).toEqual(['HomePage', 'HomePage', 'AnnouncementdetailPage']);
    expect(nav.entries[0]).not.toBe(nav.entries[1]);
    expect(nav.entries[0].id).not.toBe(nav.entries[1].id);
    expect(nav.getActive()!.params).toEqual({ pageId: 3 });
    // A screen pushed without parameters gets an empty object, so its model can read a key without
    // checking for undefined first.
    expect(nav.entries[0].params).toEqual({});
  });

  it('pop does nothing on a stack of one; setRoot empties the stack', async () => {
    const nav = stack();
    await nav.setRoot('HomePage');
    // The last screen cannot be popped, so the app is not left without one.
    await nav.pop();
    expect(names(nav)).toEqual(['HomePage']);
    await nav.push('NewsPage');
    await nav.push('SettingsPage');
    await nav.setRoot('LoginPage');
    expect(names(nav)).toEqual(['LoginPage']);
    expect(nav.length()).toBe(1);
    expect(nav.activeName()).toBe('LoginPage');
  });

  it('calls the lifecycle hooks in order on push and pop; first load only once per screen', async () => {
    const log: string[] = [];
    const nav = stack();
    await nav.setRoot('HomePage');
    // Attaching the top screen runs its three arrival hooks at once: DidLoad, WillEnter, DidEnter.
    nav.attach(nav.entries[0], model(log, 'home'));
    await nav.push('NewsPage');
    nav.attach(nav.getActive()!, model(log, 'news'));
    await nav.pop();
    // On the push, home has fully left before news has a model. On the pop both models exist and
    // the hooks interleave: news starts leaving, home starts entering, news finishes, home
    // finishes. DidLoad of home does not appear again.
    expect(log).toEqual([
      'home.DidLoad',
      'home.WillEnter',
      'home.DidEnter',
      'home.WillLeave',
      'home.DidLeave',
      'news.DidLoad',
      'news.WillEnter',
      'news.DidEnter',
      'news.WillLeave',
      'home.WillEnter',
      'news.DidLeave',
      'home.DidEnter',
    ]);
  });

  // The leaving screen's hooks both run at the push; the new screen's run when its view mounts. Nothing relies
  // on the leaving screen's DidLeave coming after the new screen's enter, and the screen under a popped one is
  // always entered again, so a list that reloads on WillEnter gets its reload.
  it('a screen under one popped before its view mounted is still entered again', async () => {
    const log: string[] = [];
    const nav = stack();
    await nav.setRoot('event-page');
    nav.attach(nav.entries[0], model(log, 'list'));
    // Drops the three arrival hooks, so the log below holds only what the push and pop cause.
    log.length = 0;
    await nav.push('EventdetailPage', { pageId: 1 });
    // EventdetailPage never had a model attached, so it logs nothing; the list under it must be
    // entered all the same.
    await nav.pop();
    expect(log).toEqual(['list.WillLeave', 'list.DidLeave', 'list.WillEnter', 'list.DidEnter']);
  });

  it('setRoot lets the old top leave; overlays opened and closed over a screen neither leave nor enter it', async () => {
    const log: string[] = [];
    const nav = stack();
    await nav.setRoot('NewsPage');
    nav.attach(nav.entries[0], model(log, 'news'));
    await nav.popover('PopOver', { page: 'home' });
    await nav.modal('AssignexecutivePage');
    // Closed from the top down: the modal sits at index 1 and the pop-over at 0, so removing the
    // modal first leaves the other index valid.
    nav.closeOverlayScreen(nav.overlayScreens[1].id);
    nav.closeOverlayScreen(nav.overlayScreens[0].id);
    await nav.setRoot('HomePage');
    nav.attach(nav.entries[0], model(log, 'home'));
    // Nothing stands between DidEnter and WillLeave of news, though two overlays came and went;
    // only setRoot makes it leave.
    expect(log).toEqual([
      'news.DidLoad',
      'news.WillEnter',
      'news.DidEnter',
      'news.WillLeave',
      'news.DidLeave',
      'home.DidLoad',
      'home.WillEnter',
      'home.DidEnter',
    ]);
  });

  it('a screen that loads under another one is not entered', async () => {
    const log: string[] = [];
    const nav = stack();
    await nav.setPages([{ name: 'HomePage' }, { name: 'schedule-page' }]);
    // Views may mount in any order. Here the top one is attached first, and home, attached second,
    // gets DidLoad only because it lies covered.
    nav.attach(nav.entries[1], model(log, 'schedule'));
    nav.attach(nav.entries[0], model(log, 'home'));
    expect(log).toEqual(['schedule.DidLoad', 'schedule.WillEnter', 'schedule.DidEnter', 'home.DidLoad']);
  });

  it('closing a modal or pop-over calls its leave hooks and forgets it as an overlay', async () => {
    const log: string[] = [];
    const nav = stack();
    await nav.setRoot('HomePage');
    await nav.popover('PopOver', { page: 'home' }, { x: 300, y: 40 });
    const pop = nav.overlayScreens[0];
    nav.attach(pop, model(log, 'pop'));
    expect(nav.topOverlay()?.kind).toBe('popover');
    // For an overlay's entry, dismiss on its handle closes that overlay; both leave hooks have run
    // by the time it returns.
    nav.handleFor(pop).dismiss();
    expect(log).toEqual(['pop.DidLoad', 'pop.WillEnter', 'pop.DidEnter', 'pop.WillLeave', 'pop.DidLeave']);
    expect(nav.overlayScreens).toEqual([]);
    expect(nav.topOverlay()).toBeUndefined();
  });

  it.each([
    ['plain', stack],
    ['reactive', reactiveStack],
  ])(
    'overlays on a %s stack: loading first, then a modal, then the newest other one; an unregistered one is gone',
    async (_k, make) => {
      // Runs on both kinds because entries read back through a reactive stack are proxies, not the
      // objects put in, and unregistering has to find the right overlay in either case.
      const nav = make();
      await nav.setRoot('HomePage');
      const offAlert = nav.registerOverlay('alert', () => {});
      await nav.modal('AssignexecutivePage');
      nav.registerOverlay('actionsheet', () => {});
      // The action sheet is newer, but a modal goes before it. Loading then goes before the modal,
      // and with both gone the newest of the rest is on top.
      expect(nav.topOverlay()?.kind).toBe('modal');
      const offLoading = nav.registerOverlay('loading', () => {});
      expect(nav.topOverlay()?.kind).toBe('loading');
      offLoading();
      nav.closeOverlayScreen(nav.overlayScreens[0].id);
      expect(nav.topOverlay()?.kind).toBe('actionsheet');
      // The list itself stays in opening order; only topOverlay applies the precedence by kind.
      expect(nav.overlays().map((o) => o.kind)).toEqual(['alert', 'actionsheet']);
      offAlert();
      expect(nav.overlays().map((o) => o.kind)).toEqual(['actionsheet']);
    },
  );

  it('unregistering twice, or after a newer overlay of the same kind, removes only its own overlay', () => {
    const nav = reactiveStack();
    const closed: string[] = [];
    const offFirst = nav.registerOverlay('alert', () => closed.push('first'));
    nav.registerOverlay('alert', () => closed.push('second'));
    offFirst();
    // The second call must find nothing to remove. If it went by kind or by position, it would
    // take the second alert away.
    offFirst();
    nav.topOverlay()?.dismiss();
    expect(closed).toEqual(['second']);
    // Dismissing ran the callback but left the overlay listed, because this callback does not
    // unregister. Whoever registers an overlay has to take it off.
    expect(nav.overlays()).toHaveLength(1);
  });

  it('a screen change is told on push, pop, new root and removal, not when a modal or pop-over opens or closes', async () => {
    const nav = reactiveStack();
    const seen: string[] = [];
    // Joins the names at the moment of the call, which shows that listeners hear of a change after
    // the stack has taken it on.
    nav.onScreenChange(() => seen.push(names(nav).join('>')));
    await nav.setRoot('HomePage');
    await nav.popover('PopOver');
    nav.closeOverlayScreen(nav.overlayScreens[0].id);
    await nav.modal('AssignexecutivePage');
    nav.topOverlay()?.dismiss();
    await nav.push('NewsPage');
    await nav.push('event-page');
    // Removes NewsPage from the middle, turning HomePage>NewsPage>event-page into
    // HomePage>event-page; this counts as a screen change though the top stays the same.
    await nav.remove(nav.entries[1].id);
    await nav.pop();
    // Five changes for five screen operations; the four overlay steps add no line.
    expect(seen).toEqual([
      'HomePage',
      'HomePage>NewsPage',
      'HomePage>NewsPage>event-page',
      'HomePage>event-page',
      'HomePage',
    ]);
    expect(nav.overlayScreens).toEqual([]);
  });
});

describe('addresses', () => {
  it('"#/schedule" opens HomePage with the timetable on top', async () => {
    const nav = stack();
    const pages = stackForLocation('#/schedule', nav)!;
    // stackForLocation only works out the pages, here the route's default history followed by the
    // route itself; the stack changes when they are handed to setPagesNamed.
    await nav.setPagesNamed(pages);
    expect(names(nav)).toEqual(['HomePage', 'schedule-page']);
  });

  it('"#/addevent" opens the events list under the screen, so back leads to it', async () => {
    const nav = stack();
    await nav.setPagesNamed(stackForLocation('#/addevent', nav)!);
    expect(names(nav)).toEqual(['HomePage', 'event-page', 'AddeventPage']);
  });

  // Without an id a detail address falls back to its chooser, with or without the trailing slash.
  // The last row carries 31 and opens the detail alone, as that route has no default history.
  it.each([
    ['#/eventdetail', ['HomePage', 'event-page']],
    ['#/course', ['ResourcesPage']],
    ['#/download', ['ResourcesPage']],
    ['#/AnnouncementdetailPage', ['AnnouncementPage']],
    ['#/AnnouncementdetailPage/', ['AnnouncementPage']],
    ['#/AnnouncementdetailPage/31', ['AnnouncementdetailPage']],
  ])('%j, without the record its screen needs, opens the screen that chooses it', (hash, pages) => {
    expect(stackForLocation(hash, stack())!.map((p) => p.name)).toEqual(pages);
  });

  it('a chooser naming no route opens Home', () => {
    // @ts-expect-error a table naming no route does not compile; the stack still copes with one
    const nav = new NavStack(ROUTES.map((r) => (r.name === 'CoursePage' ? { ...r, chooser: 'NoSuchPage' } : r)));
    // Only CoursePage's chooser was altered, yet the download address changes from ResourcesPage
    // to HomePage: a chooser that needs a record itself is followed on to its own chooser.
    expect(stackForLocation('#/download', nav)).toEqual([{ name: 'HomePage' }]);
  });

  it('a default history naming no route keeps only the routes that exist', async () => {
    const nav = new NavStack(
      // @ts-expect-error a table naming no route does not compile; the stack still copes with one
      ROUTES.map((r) => (r.name === 'AddeventPage' ? { ...r, history: ['HomePage', 'EventPage'] } : r)),
    );
    await nav.setPagesNamed(stackForLocation('#/addevent', nav)!);
    // EventPage is left out and the rest keeps its order, so the screen asked for still opens over
    // HomePage.
    expect(names(nav)).toEqual(['HomePage', 'AddeventPage']);
  });

  it('reads and writes the announcement detail parameter', () => {
    const nav = stack();
    // A parameter read from an address is text, '31' and not 31.
    expect(parseLocation('#/AnnouncementdetailPage/31', nav)).toMatchObject({
      route: { name: 'AnnouncementdetailPage' },
      params: { pageId: '31' },
    });
    const entry = { id: 1, route: nav.route('AnnouncementdetailPage')!, params: { pageId: 'a/b' } };
    // The slash inside the value is escaped; written plainly it would read as a further part of
    // the address.
    expect(segmentOf(entry)).toBe('AnnouncementdetailPage/a%2Fb');
  });

  // Besides empty and unknown addresses, two have broken percent escapes, which decodeURIComponent
  // rejects by throwing. They too must give undefined and not an error.
  it.each(['', '#', '#/', '#/nowhere', '#/EventPage', '#/%E0%A4%A', '#/AnnouncementdetailPage/%'])(
    '%j opens no stack',
    (hash) => {
      expect(stackForLocation(hash, stack())).toBeUndefined();
    },
  );
});

describe("a modal's own stack", () => {
  // The app's stack is reactive; entries read back through it are proxies, so everything compares by id.
  async function openModal() {
    const log: string[] = [];
    const nav = reactive(new NavStack(ROUTES)) as NavStack;
    await nav.setRoot('HomePage');
    nav.attach(nav.entries[0], model(log, 'home'));
    await nav.modal('AssignexecutivePage', { studentId: 'S1' });
    const modal = nav.overlayScreens[0];
    nav.attach(modal, model(log, 'modal'));
    // Pushing through the handle of the modal's entry is what sends the screen into the inner
    // list.
    await nav.handleFor(modal).push('ExecutivePage');
    // Read back from the stack instead of kept from the push, so the model is attached to the
    // entry as the stack hands it out.
    const inner = nav.overlayScreens[0].inner![0];
    nav.attach(inner, model(log, 'list'));
    // Hands out ids, because an entry object held by a test may not be identical to the one read
    // later.
    return { nav, log, modalId: modal.id, innerId: inner.id };
  }

  it('a push from the modal lands inside it, over the modal screen, and leaves the app stack alone', async () => {
    const { nav, log } = await openModal();
    expect(names(nav)).toEqual(['HomePage']);
    expect(nav.overlayScreens[0].inner!.map((e) => e.route.name)).toEqual(['ExecutivePage']);
    // The modal's screen leaves as a covered screen on the app's stack does, and the list is
    // entered when its model is attached.
    expect(log.slice(-5)).toEqual([
      'modal.WillLeave',
      'modal.DidLeave',
      'list.DidLoad',
      'list.WillEnter',
      'list.DidEnter',
    ]);
    // The first three home entries are its arrival. Nothing may follow them, since neither the
    // modal nor its inner screen makes the screen below leave.
    expect(log.filter((l) => l.startsWith('home.')).slice(3)).toEqual([]);
  });

  it('the back button leaves the inner screen first, then closes the modal', async () => {
    const { nav, log } = await openModal();
    log.length = 0;
    // While an inner screen is open, the modal's overlay entry goes back one inner screen; the
    // second dismiss, with the list empty, closes the modal.
    nav.topOverlay()!.dismiss();
    expect(nav.overlayScreens[0].inner).toEqual([]);
    expect(log).toEqual(['list.WillLeave', 'modal.WillEnter', 'list.DidLeave', 'modal.DidEnter']);
    nav.topOverlay()!.dismiss();
    expect(nav.overlayScreens).toEqual([]);
    expect(nav.topOverlay()).toBeUndefined();
    expect(names(nav)).toEqual(['HomePage']);
  });

  it("an inner screen's pop and dismiss go back inside the modal; the modal's dismiss closes it whole", async () => {
    const { nav, innerId, modalId } = await openModal();
    // Looks the modal up by id on each call and gives an empty list once it is gone, so the result
    // reflects the present state.
    const inner = () => nav.overlayScreens.find((e) => e.id === modalId)?.inner ?? [];
    const innerEntry = inner().find((e) => e.id === innerId)!;
    await nav.handleFor(innerEntry).push('StudentdetailPage', { id: 'S1' });
    expect(inner().map((e) => e.route.name)).toEqual(['ExecutivePage', 'StudentdetailPage']);
    await nav.handleFor(inner()[1]).pop();
    expect(inner().map((e) => e.id)).toEqual([innerId]);
    // From an inner screen, dismiss acts like pop: the list goes and the modal stays open.
    nav.handleFor(innerEntry).dismiss();
    expect(inner()).toEqual([]);
    await nav.handleFor(nav.overlayScreens[0]).push('ExecutivePage');
    // Called on the modal's own entry while ExecutivePage is still inside, it closes both at once,
    // without going back through the inner screens.
    nav.handleFor(nav.overlayScreens[0]).dismiss();
    expect(nav.overlayScreens).toEqual([]);
    expect(names(nav)).toEqual(['HomePage']);
  });
});
