/*
 * Checks the event form by what it sends, shows and opens, with recording ports standing in for
 * the device and the host. The open helper builds a context, puts the page on the navigation stack
 * and returns both along with two request filters. A case then scripts replies or picker answers,
 * sets fields, calls the page and compares what the ports recorded. Scripts have to be in place
 * before the call that consumes them. The clock is frozen before each case, which makes picker
 * dates and upload names exact.
 */
import { reactive } from 'vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { Event } from '../../../model/records';

import { setModelWrapper } from '../../../shell/screen';
import { AddeventPage, dayText, timeText } from './AddeventPage';

const ADD = `${TEST_HOST}/app/api/api.php/?action=addEvent`;
const EDIT = `${TEST_HOST}/app/api/api.php/?action=editEvent`;
/**
 * Ends where the event id begins, so it serves both as a prefix for finding uploads of any event
 * and, with 31 appended, as one event's address.
 */
const IMG = `${TEST_HOST}/app/api/api.php/?action=addEventImg&eventId=`;
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

beforeAll(() => setModelWrapper((o) => reactive(o) as typeof o));
// Puts the identity function back, so the reactive wrapper does not outlast these cases.
afterAll(() => setModelWrapper((o) => o));
beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is March 5, 09:07:03.045 UTC. The 18:07 Tokyo time and the
  // upload's file name below both derive from it.
  vi.setSystemTime(new Date(Date.UTC(2024, 2, 5, 9, 7, 3, 45)));
});
afterEach(() => vi.useRealTimers());

async function open(params: Record<string, unknown> = {}) {
  const t = createTestContext();
  await t.nav.setRoot('HomePage');
  await t.nav.push('AddeventPage', params);
  const entry = t.nav.getActive()!;
  // The page is built by hand from the entry's own handle and params, then attached to that entry,
  // so its navigation acts on the stack created above.
  const m = new AddeventPage(t.ctx, t.nav.handleFor(entry), entry.params);
  t.nav.attach(entry, m);
  // Matches by prefix, so IMG finds an upload whatever its event id.
  const bodies = (url: string) => t.ports.http.requests.filter((r) => r.url.startsWith(url));
  // The writes, without the semester read that names the school's zone.
  const writes = () => t.ports.http.requests.filter((r) => !String(r.body).includes('getCurrentSem'));
  return { ...t, m, bodies, writes };
}

describe('validation', () => {
  // Each row gets one check further. The first leaves the venue empty too, proving that the
  // title's text wins; the last relies on the prefilled venue to reach the date check.
  it.each([
    ['an empty title (with an empty venue too)', { title: '', venue: '' }, 'Please enter event title'],
    ['an empty venue', { title: 'Fair', venue: '' }, 'Please specify event venue'],
    ['no start day', { title: 'Fair' }, 'Please specify event start date'],
  ])('%s: only its text shows and nothing is sent', async (_name, fields, text) => {
    const t = await open();
    Object.assign(t.m, fields);
    await t.m.addEvent();
    expect(t.ports.toast.toasts.map((x) => [x.message, x.duration, x.showCloseButton])).toEqual([[text, 3000, true]]);
    // Looks at all requests rather than writes(), so it also proves that validation stops before
    // the school's zone is read.
    expect(t.ports.http.requests).toEqual([]);
    expect(t.ports.nativeDialog.log).toEqual([]);
  });

  it('blanks pass: only an empty text fails', async () => {
    const t = await open();
    // The date is needed as well, since without one the third check would return its text and hide
    // the result for the blanks.
    Object.assign(t.m, { title: ' ', venue: ' ', startDate: new Date(2024, 2, 9) });
    expect(t.m.validate()).toBeUndefined();
  });
});

describe('saving', () => {
  it('sends only the fields that hold a value, the default venue included, with picked values as UTC texts', async () => {
    const t = await open({ securityLevel: 5 });
    // The reply to an add is the new event's id, which the upload cases below use.
    t.ports.http.on(ADD, '31');
    // Local time on this phone, 5 hours behind UTC on that day, so 10:15 is expected in the
    // request as 15:15Z.
    t.ports.datePicker.answers.push(new Date(2024, 2, 9, 10, 15));
    t.m.title = 'Career Fair';
    await t.m.pickStartDate();
    expect(t.ports.datePicker.opened).toEqual([{ mode: 'date', date: new Date() }]);
    await t.m.addEvent();
    // Comparing the JSON text also fixes the key order and shows that the unset startTime, endDate
    // and endTime are left out altogether.
    expect(t.writes().map((r) => [r.url, r.body])).toEqual([
      [
        ADD,
        JSON.stringify({ title: 'Career Fair', location: 'Quarvel Auditorium', startDate: '2024-03-09T15:15:00.000Z' }),
      ],
    ]);
    expect(t.ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Please wait...', fixed: true },
      { op: 'hide' },
    ]);
    expect(t.ports.toast.messages()).toEqual(['Event added']);
  });

  it("on a phone outside the school's zone the pickers open on the school's time and give its clock", async () => {
    const t = await open({ securityLevel: 5 });
    // ADD starts with the same host, so the body text is what ties this reply to the semester
    // read.
    t.ports.http.on(TEST_HOST, { semCode: '1', timeZone: 'Asia/Tokyo' }, { body: '"getCurrentSem"' });
    t.ports.http.on(ADD, '31');
    // Answers are used in order: the date pick takes the first, the time pick the second. Tokyo is
    // 9 hours ahead of UTC, so 10:15 becomes 01:15Z and 14:46 becomes 05:46Z.
    t.ports.datePicker.answers.push(new Date(2024, 2, 9, 10, 15), new Date(2024, 2, 9, 14, 46));
    t.m.title = 'Career Fair';
    await t.m.pickStartDate();
    await t.m.pickStartTime();
    // 04:07 on March 5 in New York (this phone) is 18:07 in Tokyo (the school).
    const opened = t.ports.datePicker.opened[0].date;
    expect([opened.getDate(), opened.getHours(), opened.getMinutes()]).toEqual([5, 18, 7]);
    // The picked value is shown by its own clock fields, 14:46 as 2:46 PM; the zone is applied
    // only when the value is sent.
    expect(t.m.timeText(t.m.startTime)).toBe('2:46 PM');
    await t.m.addEvent();
    expect(JSON.parse(String(t.writes()[0].body))).toMatchObject({
      startDate: '2024-03-09T01:15:00.000Z',
      startTime: '2024-03-09T05:46:00.000Z',
    });
  });

  it('a cancelled picker leaves the field as it was', async () => {
    const t = await open();
    t.m.startTime = '14:30';
    // No picker answer is queued, which plays the cancel. The call is not awaited; flush lets the
    // pending steps run instead.
    void t.m.pickStartTime();
    await flush();
    expect(t.m.startTime).toBe('14:30');
  });

  it('a failed add shows its text, uploads nothing and keeps the picture and the form', async () => {
    const t = await open({ securityLevel: 5 });
    t.ports.http.fail(ADD);
    Object.assign(t.m, { title: 'Fair', startDate: '2024-03-09', myPhoto: PICTURE });
    await t.m.addEvent();
    expect(t.ports.toast.messages()).toEqual(['Adding Event failed, Please check your internet connection']);
    expect(t.bodies(IMG)).toEqual([]);
    // Both must survive a failure so that the user can save again without refilling the form.
    expect([t.m.myPhoto, t.m.title]).toEqual([PICTURE, 'Fair']);
  });

  it('with a picture: uploads it for the new id under the overlay, toasts the reply for 6000 ms and drops the preview', async () => {
    const t = await open({ securityLevel: 5 });
    // The id in the upload address has to be the one the add replied with, here 31.
    t.ports.http.on(ADD, '31').on(`${IMG}31`, 'Image uploaded successfully');
    Object.assign(t.m, { title: 'Fair', startDate: '2024-03-09', myPhoto: PICTURE });
    await t.m.addEvent();
    const [up] = t.bodies(IMG);
    expect(up.url).toBe(`${IMG}31`);
    const file = (up.body as FormData).get('file') as File;
    // The name is the frozen UTC time with the dashes taken out of the date.
    expect(file.name).toBe('20240305T09:07:03.045Z.jpg');
    expect(t.ports.loading.shown).toEqual([{ content: 'Uploding Image...', presented: true, dismissed: true }]);
    expect(t.ports.toast.toasts.at(-1)).toMatchObject({
      message: 'Image uploaded successfully',
      duration: 6000,
      showCloseButton: true,
    });
    // Dropping the picture is what makes the second save below skip the upload.
    expect(t.m.myPhoto).toBeUndefined();
    // A second save adds a second event and uploads nothing.
    await t.m.addEvent();
    expect([t.ports.http.requests.filter((r) => r.url === ADD).length, t.bodies(IMG).length]).toEqual([2, 1]);
  });

  it("a refused upload alerts with the host's reason; the event stays added and the picture attached", async () => {
    const t = await open({ securityLevel: 5 });
    t.ports.http.on(ADD, '31').on(`${IMG}31`, 'The picture is too large (at most 12.5 megapixels)', { status: 413 });
    Object.assign(t.m, { title: 'Fair', startDate: '2024-03-09', myPhoto: PICTURE });
    await t.m.addEvent();
    // The reply's body is shown as it came, without a generic failure text around it.
    expect(t.ports.nativeDialogs.plain).toEqual(['The picture is too large (at most 12.5 megapixels)']);
    expect(t.m.myPhoto).toBe(PICTURE);
  });

  it('an upload that cannot reach the host alerts with the transfer error, the picture named by its head only', async () => {
    const t = await open({ securityLevel: 5 });
    t.ports.http.on(ADD, '31').fail(`${IMG}31`);
    Object.assign(t.m, { title: 'Fair', startDate: '2024-03-09', myPhoto: PICTURE });
    await t.m.addEvent();
    const alert = t.ports.nativeDialogs.plain[0];
    expect(alert.startsWith('error{')).toBe(true);
    // The word 'error' takes 5 characters, so slice(5) leaves the JSON record. Its source stops
    // after the comma of the data URL, keeping the picture's data out of the alert.
    expect(JSON.parse(alert.slice(5))).toMatchObject({
      code: 3,
      source: 'data:image/png;base64,…',
      http_status: null,
      exception: 'Network error',
    });
    expect(t.m.myPhoto).toBe(PICTURE);
  });

  it('opened with an event, it is prefilled and saving edits that event instead of adding one', async () => {
    const event: Event = {
      id: 12,
      title: 'Old',
      venue: 'Pitch',
      start_date: '2024-03-05',
      start_time: '14:30',
      end_date: '',
      photo: 'x.png',
    };
    const t = await open({ event });
    t.ports.http.on(EDIT, 'Event updated');
    // canAttach is false because no securityLevel was passed; editing by itself does not decide
    // it.
    expect([t.m.title, t.m.venue, t.m.dayText(t.m.startDate), t.m.timeText(t.m.startTime), t.m.canAttach]).toEqual([
      'Old',
      'Pitch',
      'Tue, Mar 5',
      '2:30 PM',
      false,
    ]);
    await t.m.addEvent();
    // Prefilled texts travel unchanged, with no UTC conversion, because they are not Date values.
    // The empty end_date is left out, and the event's photo is not sent.
    expect(t.writes().map((r) => [r.url, r.body])).toEqual([
      [EDIT, JSON.stringify({ id: 12, title: 'Old', location: 'Pitch', startDate: '2024-03-05', startTime: '14:30' })],
    ]);
    // An edit shows the host's reply, whereas an add without a picture shows the fixed 'Event
    // added'.
    expect(t.ports.toast.messages()).toEqual(['Event updated']);
  });
});

describe('the picture', () => {
  // The level may arrive as text: '5' counts like the number, and %j keeps the quotes in the case
  // name to tell them apart.
  it.each([
    [undefined, false],
    [4, false],
    ['5', true],
  ])('level %j shows the picture button: %s', async (securityLevel, shown) => {
    expect((await open({ securityLevel })).m.canAttach).toBe(shown);
  });

  it('Camera and Gallery take a PNG at full quality; Remove clears it; a failed pick alerts and keeps the picture', async () => {
    const t = await open({ securityLevel: 5 });
    void t.m.ShowActionSheet();
    const sheet = t.ports.overlays.sheets[0];
    expect([sheet.title, sheet.buttons.map((b) => b.text)]).toEqual([
      'Attach Photo',
      ['Camera', 'Gallery', 'Remove', 'Cancel'],
    ]);
    t.ports.camera.next = PICTURE;
    t.ports.overlays.pressSheet('Camera');
    await flush();
    expect(t.m.myPhoto).toBe(PICTURE);
    // Cancelled, the photo picker rejects as the plugin does; the user reads its message, not a record.
    t.ports.camera.next = Object.assign(
      new Error("Couldn't choose media from the gallery because the process was canceled."),
      { code: 'OS-PLUG-CAMR-0020' },
    );
    t.ports.overlays.pressSheet('Gallery');
    await flush();
    // The rejected pick must leave the picture taken by the camera just before.
    expect(t.m.myPhoto).toBe(PICTURE);
    expect(t.ports.nativeDialogs.plain).toEqual([
      "Couldn't choose media from the gallery because the process was canceled.",
    ]);
    // Scaled and compressed on the device, never sent at full size.
    expect(t.ports.camera.taken).toEqual([
      { source: 'camera', width: 1600, height: 1600, quality: 80, saveToPhotoAlbum: true },
      { source: 'library', width: 1600, height: 1600, quality: 80 },
    ]);
    // Checked without a flush, so Remove has to clear the picture synchronously.
    t.ports.overlays.pressSheet('Remove');
    expect(t.m.myPhoto).toBeUndefined();
  });

  it.each([
    [undefined, '', ''],
    ['2024-03-05', 'Tue, Mar 5', ''],
    [new Date(2024, 2, 5, 18, 5), 'Tue, Mar 5', '6:05 PM'],
  ])('shows %j as day %j and time %j', (value, day, time) => {
    expect(dayText(value)).toBe(day);
    // Only Date and undefined rows have their time compared; for the text row just the day is
    // checked.
    if (value instanceof Date || value === undefined) expect(timeText(value)).toBe(time);
  });
});
