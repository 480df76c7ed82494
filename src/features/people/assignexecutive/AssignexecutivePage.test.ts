/*
 * Opens the appointment modal over a home screen with faked replies, then checks its two reads,
 * the request it sends and where navigation ends up. The reads share one address and are told
 * apart by their body, while the appointment is recognised by its query string. Some cases pass in
 * a prepared context to control the store or the connection before the screen loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, TEST_HOST } from '../../../testing';
import { openModalScreen, reactiveTestContext, type ReactiveTestContext } from '../../../testing/screens';
import { AssignexecutivePage } from './AssignexecutivePage';

const API = `${TEST_HOST}/app/api/api.php`;
const APPOINT = `${API}/?action=assignPosition`;
const POSITIONS = [
  { code: 'PRES', title: 'President' },
  { code: 'GSEC', title: 'General Secretary' },
];
const YEAR = { code: '2526', title: '2025/2026' };

/**
 * Replies are registered before the modal opens because the screen starts reading as it loads; the
 * final flush lets those reads settle. With down set, both reads fail, since they share the
 * address.
 */
async function open(
  t: ReactiveTestContext = reactiveTestContext(),
  replies: { positions?: unknown; year?: unknown; down?: boolean } = {},
) {
  if (replies.down) t.ports.http.fail(API);
  else {
    t.ports.http.on(API, replies.positions ?? POSITIONS, { body: 'getExecutivePositions' });
    t.ports.http.on(API, replies.year ?? YEAR, { body: 'getAcademicYear' });
  }
  await t.nav.setRoot('HomePage');
  const m = await openModalScreen(t, AssignexecutivePage, 'AssignexecutivePage', {
    studentId: 'S1',
    studentName: 'Ama Mensah',
  });
  await flush();
  return { ...t, m };
}
/**
 * Lists the screens stacked inside the first open modal, apart from the main stack in nav.entries;
 * with no modal open it is empty.
 */
const inner = (t: ReactiveTestContext) => (t.nav.overlayScreens[0]?.inner ?? []).map((e) => e.route.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('reads', () => {
  it('shows the positions in order and the year line, the stored values first', async () => {
    const first = await open();
    expect([first.m.studentuserName, first.m.positions?.map((p) => p.code), first.m.yearLine]).toEqual([
      'Ama Mensah',
      ['PRES', 'GSEC'],
      '2025/2026 Academic Year',
    ]);

    const t = reactiveTestContext();
    // The second context takes over the first one's stored replies while its own requests are
    // held. The old values seen at first can therefore come only from the store, and the new ones
    // only after release.
    t.ports.cacheStore.map = first.ports.cacheStore.map;
    t.ports.http.hold = true;
    const { m } = await open(t, {
      positions: [{ code: 'PRO', title: 'PRO' }],
      year: { code: '2627', title: '2026/2027' },
    });
    expect([m.positions?.map((p) => p.code), m.yearLine]).toEqual([['PRES', 'GSEC'], '2025/2026 Academic Year']);
    t.ports.http.release();
    await flush();
    expect([m.positions?.map((p) => p.code), m.yearLine]).toEqual([['PRO'], '2026/2027 Academic Year']);
  });

  it('before the year arrives the line reads " Academic Year" and nothing can be sent', async () => {
    const t = reactiveTestContext();
    const { m } = await open(t, { down: true });
    // A position is chosen, so the missing academic year alone is what blocks sending.
    m.selectPosition('PRES');
    await m.assignPosition();
    expect([m.yearLine, m.positions, m.canSend]).toEqual([' Academic Year', undefined, false]);
    expect(t.ports.http.requests.filter((r) => r.url === APPOINT)).toEqual([]);
  });
});

describe('appointment', () => {
  it('does nothing without a chosen position', async () => {
    const t = await open();
    await t.m.assignPosition();
    // An empty loading list shows that the guard returns before the spinner is created, not merely
    // before the request.
    expect([t.m.canSend, t.ports.loading.shown, t.ports.http.requests.some((r) => r.url === APPOINT)]).toEqual([
      false,
      [],
      false,
    ]);
  });

  it('"Success": the body goes with the action in the query, the toast shows, the list opens inside the modal', async () => {
    const t = await open();
    t.ports.http.on(APPOINT, 'Success');
    t.m.selectPosition('GSEC');
    await t.m.assignPosition();
    const sent = t.ports.http.requests.filter((r) => r.url === APPOINT).map((r) => JSON.parse(String(r.body)));
    expect(sent).toEqual([{ userId: 'S1', positionCode: 'GSEC', academicYear: '2526' }]);
    expect(t.ports.loading.shown).toEqual([{ content: 'Please wait...', presented: true, dismissed: true }]);
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toEqual([
      expect.objectContaining({
        message: 'Success',
        duration: 5000,
        closeButtonText: 'OK',
        dismissOnPageChange: false,
      }),
    ]);
    // ExecutivePage lands on the modal's own stack, and the main stack still holds just HomePage.
    expect([t.m.response, inner(t), t.nav.entries.map((e) => e.route.name)]).toEqual([
      'Success',
      ['ExecutivePage'],
      ['HomePage'],
    ]);
    // The first dismissal removes the inner list and leaves the modal standing; closeModal then
    // removes the modal itself.
    t.nav.topOverlay()!.dismiss();
    expect([inner(t), t.nav.overlayScreens.length]).toEqual([[], 1]);
    t.m.closeModal();
    expect(t.nav.overlayScreens).toEqual([]);
  });

  // Status 0 is this table's marker for a failed connection, not a reply. The button label tells
  // the branches apart: "OK" comes from the reply path and "Ok" from the error path. The 500 case
  // answers "Server error" yet expects the fixed text.
  it.each([
    ['another reply', 200, 'This student already holds a position', 'OK'],
    ['an error status', 500, 'Failed. Please check internet connection and try again', 'Ok'],
    ['no connection', 0, 'Failed. Please check internet connection and try again', 'Ok'],
  ])('%s: the toast shows, the screen stays with its selection', async (_what, status, message, close) => {
    const t = await open();
    if (status === 0) t.ports.http.fail(APPOINT);
    else t.ports.http.on(APPOINT, status === 200 ? message : 'Server error', { status });
    t.m.selectPosition('PRES');
    await t.m.assignPosition();
    expect(t.ports.toast.toasts.filter((x) => x.presented)).toEqual([
      expect.objectContaining({ message, duration: 5000, closeButtonText: close }),
    ]);
    expect([t.ports.loading.shown[0].dismissed, inner(t), t.m.positionCode, t.nav.overlayScreens.length]).toEqual([
      true,
      [],
      'PRES',
      1,
    ]);
  });
});
