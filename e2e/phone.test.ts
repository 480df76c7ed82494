/*
 * Runs the app in a browser page with an emulated Android phone behind it and checks both sides:
 * what the screens show, and which native plugin calls arrive with which options. A test gives the
 * phone its traits (permissions, SDK level, photo, cancelled pickers), opens the page on it and
 * signs in with a new account. From then on the page drives the app, while the phone answers
 * dialogs, presses back and records calls, opened files and notifications. The phone sits in one
 * shared variable that the tests assign, because the check after each test reads its record.
 */
import type { Page } from '@playwright/test';
import { AndroidPhone, type PhoneWindow } from './androidPhone';
import sharp from 'sharp';
import { openDb } from '../server/database/db';
import { phonePhoto } from '../server/files/testPictures';
import { expect, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

// The page's zone is the host's, so the reminders' clock times are the school's.
test.use({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });

/**
 * A locator is resolved again at each use, so the same expression points to whichever screen is on
 * top at that moment, also after a navigation.
 */
const top = (page: Page) => page.locator('.stack-top');

/** The production build opened inside the stand-in phone; every test ends with no call the phone could not answer. */
async function onPhone(page: Page, host: LocalHost, phone = new AndroidPhone()) {
  // The phone must be in place before the page loads, because the app looks for its platform and
  // plugins while it starts. The caller keeps the returned phone for the check after the test.
  await phone.install(page, host.url);
  await page.goto(host.url);
  return phone;
}

/**
 * Expects a page that is already open on the sign-in screen, and returns once home is on top. The
 * returned address is unique to the call, and tests use it later to change the same account on the
 * host.
 */
async function signIn(page: Page, host: LocalHost, tag: string, profile?: Record<string, string>) {
  const email = uniqueEmail(tag);
  await host.addUser(email, 'Efua Phone', 'phone-pass-1');
  // Written before the sign-in, so the app finds the class in the profile the first time it asks.
  if (profile) await host.setProfile(email, profile);
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await page.locator('[data-testid=login-email] input').fill(email);
  await page.locator('[data-testid=login-password] input').fill('phone-pass-1');
  await page.locator('[data-testid=login-submit]').click();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  return email;
}

/**
 * Each test must assign this before it ends: the hook below reads it, and would otherwise judge
 * the phone of an earlier test.
 */
let phone: AndroidPhone;
test.afterEach(() => {
  // Ionic asks the keyboard for its resize mode and reads Android's UNIMPLEMENTED as "none set" (its own catch);
  // no other call may go unanswered.
  expect(
    phone.unanswered.map((c) => `${c.pluginId}.${c.methodName}`).filter((c) => c !== 'Keyboard.getResizeMode'),
  ).toEqual([]);
  // Push is not configured in this build: the system push plugin is never touched (it would throw on start).
  expect(phone.callsOf('PushNotifications')).toEqual([]);
  // Nothing reaches the storage root or the public folders.
  expect(phone.calls.filter((c) => /EXTERNAL_STORAGE|DOCUMENTS/.test(JSON.stringify(c.options)))).toEqual([]);
  phone.dispose();
});

test('starts as the phone app with push unconfigured, hides both splash screens and signs in', async ({
  page,
  host,
}) => {
  phone = await onPhone(page, host);
  expect(await page.evaluate(() => (window as unknown as PhoneWindow).Capacitor.getPlatform())).toBe('android');
  await expect.poll(() => topRoute(page)).toBe('LoginPage');
  await expect(page.locator('ion-toast')).toContainText(
    'Sorry. You will not be notified on new schedules, event, announcements',
  );
  // The call crosses from the page to the phone some time after the screen appears, so it is
  // polled rather than read once.
  await expect.poll(() => phone.callsOf('SplashScreen', 'hide').length).toBe(1);
  // The start-up's colour first; from Android 15 only the light icons count, so every colour call sets them too.
  expect(phone.callsOf('StatusBar', 'setBackgroundColor')[0].options).toEqual({ color: '#093458' });
  // Equal counts tie the two kinds of call together, and the set of JSON texts folds equal options
  // into one. A single member therefore means that no style call differed from the others.
  const styles = phone.callsOf('SystemBars', 'setStyle').map((c) => c.options);
  expect(styles.length).toBe(phone.callsOf('StatusBar', 'setBackgroundColor').length);
  expect(new Set(styles.map((o) => JSON.stringify(o)))).toEqual(
    new Set([JSON.stringify({ style: 'DARK', bar: 'StatusBar' })]),
  );
  expect(
    phone.calls.filter((c) => c.methodName === 'addListener').map((c) => `${c.pluginId}.${c.options.eventName}`),
  ).toEqual(
    expect.arrayContaining([
      'App.backButton',
      'LocalNotifications.localNotificationActionPerformed',
      'App.appRestoredResult',
    ]),
  );
  // The page's own splash element has to leave the document, apart from the system splash that the
  // plugin call hides.
  await expect(page.locator('#splash')).toHaveCount(0);
  await signIn(page, host, 'phone-start');
});

/**
 * The specialization has the same value as the option_code that examsOn updates, so a user with
 * this profile gets the exams moved there.
 */
const CLASS = { year: '1', userSpecialization: 'BBAGE', program_code: 'BBA' };

/** Sets two sample exams of the class on fixed days, as a class representative would. */
function examsOn(host: LocalHost, days: Record<string, string>): Record<string, number> {
  // Opens its own connection to the host's database and closes it in the finally block, also when
  // a statement throws. The returned ids are keyed by course code; the reminder test compares them
  // with the ids of the notifications.
  const db = openDb(host.dataDir);
  try {
    const ids: Record<string, number> = {};
    for (const [code, day] of Object.entries(days)) {
      db.prepare(
        "UPDATE timetable SET exams_date = ? WHERE course_code = ? AND type = 'Exams' AND option_code = 'BBAGE'",
      ).run(day, code);
      // A code without an exam row makes the query return undefined, and reading its id throws
      // here, before the test can go on with a missing number.
      ids[code] = (
        db.prepare("SELECT id FROM timetable WHERE course_code = ? AND type = 'Exams'").get(code) as { id: number }
      ).id;
    }
    return ids;
  } finally {
    db.close();
  }
}

// Monday 4 March 2030, 10:00 on the phone, in the host's zone (the school's).
const NOW = new Date(2030, 2, 4, 10, 0);

test('sets reminders after explaining exact alarms, and a tapped reminder opens its entry', async ({ page, host }) => {
  // Measured from NOW, 4 March, one exam lies a day ahead and the other three days back, so one
  // run covers a reminder still to come and one that is overdue.
  const ids = examsOn(host, { 'BBAG 111': '2030-03-05', 'BBAG 113': '2030-03-01' });
  // The clock is set before the page opens, so the app sees the chosen date from its first line;
  // after that, time runs on as usual. The page's clock does not reach the test's own process, so
  // the phone is given the same moment through its now option.
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  phone = await onPhone(
    page,
    host,
    new AndroidPhone({ exactAlarms: 'denied', exactAlarmsAfterSettings: 'denied', now: () => NOW.getTime() }),
  );
  // The reminders are built from the class timetable, so this account needs a profile with a
  // class.
  await signIn(page, host, 'phone-remind', CLASS);
  await top(page).locator('[data-testid="tile-schedule-page"]').click();
  await expect.poll(() => topRoute(page)).toBe('schedule-page');
  await expect(top(page).locator('[data-testid=lecture-row]').first()).toBeVisible();
  await top(page).locator('[data-testid=schedule-remind]').click();

  const ask = await phone.nextDialog();
  expect(ask.options).toEqual({
    title: 'Reminder',
    message: 'Will you like to set reminder for the current schedules?',
    okButtonTitle: 'Yes, Remind me',
    cancelButtonTitle: 'No, Thanks',
  });
  // The app waits for this answer. Only after the yes does it go on to the permission checks and
  // to the second dialog.
  ask.answer({ value: true });
  // Android 14 refuses exact alarms: the app says why before the settings screen opens.
  const why = await phone.nextDialog();
  expect(why.options.message).toContain('Reminders ring at the minute you set only when the app may set alarms');
  why.answer({ value: true });
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Reminder has been set for the current schedules' }),
  ).toBeVisible();
  // Order and repeats do not matter to arrayContaining; the check is that these methods were among
  // the calls.
  expect(phone.callsOf('LocalNotifications').map((c) => c.methodName)).toEqual(
    expect.arrayContaining([
      'checkPermissions',
      'requestPermissions',
      'createChannel',
      'checkExactNotificationSetting',
      'changeExactNotificationSetting',
      'getPending',
      'schedule',
    ]),
  );
  // Refused in the setting: the reminders go in as inexact ones, so the plugin does not open the setting again, and the user is told.
  expect(phone.opened).not.toContain('alarm settings');
  await expect
    .poll(() => phone.callsOf('Dialog', 'alert').map((c) => c.options.message))
    .toEqual(['Reminders may ring a few minutes late: the app may not set exact alarms on this phone.']);
  // Lectures repeat weekly and carry schedule.on with a weekday and a time, while an exam carries
  // schedule.at with one date. Filtering by on therefore leaves the lectures, and the first of
  // them is taken.
  const [lecture] = phone.scheduled.filter((n) => n.schedule.on);
  expect(lecture).toMatchObject({
    channelId: 'reminders',
    sound: 'notification.mp3',
    smallIcon: 'ic_notification',
    largeIcon: 'large_ic_notification',
    isExactNotification: false,
    schedule: {
      on: { weekday: expect.any(Number), hour: expect.any(Number), minute: expect.any(Number) },
      allowWhileIdle: true,
    },
  });
  expect(lecture.title).toMatch(/ Lectures at \d\d:\d\d [ap]m$/);
  // The exam at 09:00 tomorrow rings 20 minutes before (nothing was stored: the lead time is 20).
  const exam = phone.scheduled.find((n) => n.id === ids['BBAG 111']);
  // Months count from 0 in new Date, so 2 is March, and 09:00 less 20 minutes gives 8:40 on the
  // 5th. The local time is turned into a UTC text because that is the form in which the date
  // reaches the phone.
  expect(exam).toMatchObject({
    title: 'Introduction to Financial Accounting Exams at 09:00 am',
    body: 'GH1,  Great Hall',
    schedule: { at: new Date(2030, 2, 5, 8, 40).toISOString(), allowWhileIdle: true },
  });
  // Last Friday's exam: the phone shows its reminder at once and keeps nothing of it.
  expect(phone.shown.map((n) => n.id)).toContain(ids['BBAG 113']);
  expect(phone.scheduled.map((n) => n.id)).not.toContain(ids['BBAG 113']);

  // Back to home, then the reminder is tapped: its entry opens on top.
  await phone.pressBack();
  // Home has to be on top before the tap; the detail screen that follows can then only come from
  // the notification, not from the schedule left open.
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await phone.tapNotification(lecture.id);
  await expect.poll(() => topRoute(page)).toBe('ScheduledetailPage');
  // The notification carries its entry as JSON text in extra.data. The title inside it must appear
  // on the opened screen, which shows that the tapped entry was opened and not just some detail
  // page.
  await expect(top(page)).toContainText(JSON.parse(lecture.extra.data).scheduled.title);
});

/**
 * Goes from home through the resources and course lists to the materials of one course. It must
 * start on HomePage and leaves DownloadPage on top, with three screens to go back through.
 */
async function openCourse(page: Page, course: string) {
  await top(page).locator('[data-testid="tile-ResourcesPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('ResourcesPage');
  const options = top(page).locator('[data-testid="option-item"]');
  // The full list has to be there before the search is typed, so that the count of 2 below can
  // only come from filtering.
  await expect(options).toHaveCount(31);
  // Fills the field again until the list has narrowed. The short inner timeout makes a try that
  // had no effect fail after half a second, instead of using up the usual wait before the next
  // one.
  await expect(async () => {
    await top(page).locator('[data-testid="options-search"] input').fill('general');
    await expect(options).toHaveCount(2, { timeout: 500 });
  }).toPass();
  // Two options match the search; the pattern takes the one whose text begins with G.
  await options.filter({ hasText: /^G/ }).first().click();
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  await top(page).locator('[data-testid="course-item"]').filter({ hasText: course }).click();
  await expect.poll(() => topRoute(page)).toBe('DownloadPage');
}

test('downloads a material straight into the device folder, opens it, lists it; a missing one shows its status', async ({
  page,
  host,
}) => {
  phone = await onPhone(page, host);
  await signIn(page, host, 'phone-download', CLASS);
  await openCourse(page, 'BBAG 111');
  const items = top(page).locator('[data-testid="material-item"]');
  // Narrowed by file name, so that the button and the progress text below belong to the same
  // material.
  const outline = items.filter({ hasText: 'bbag111-course-outline.pdf' });
  await outline.locator('[data-testid="material-download"]').click();
  await expect(outline.locator('[data-testid="material-progress"]')).toHaveText('Downloading: 100% completed');
  await expect
    .poll(() => phone.opened)
    .toContain('file:///storage/emulated/0/Android/data/app.quarvel/files/Quarvel/bbag111-course-outline.pdf');
  // The options are compared in full, so an additional one would fail the test. Only the token is
  // left open, since its value is not known here. The target path is the same one that was opened
  // above.
  const [download] = phone.callsOf('FileTransfer', 'downloadFile');
  expect(download.options).toEqual({
    url: `${host.url}/app/api/docs/bbag111-course-outline.pdf`,
    path: 'file:///storage/emulated/0/Android/data/app.quarvel/files/Quarvel/bbag111-course-outline.pdf',
    headers: { Authorization: expect.stringMatching(/^Bearer /) },
    progress: true,
  });
  // The bytes never passed through the web view.
  expect(phone.callsOf('Filesystem', 'readFile')).toEqual([]);
  expect(phone.callsOf('Filesystem', 'writeFile')).toEqual([]);
  // The folder is asked for with recursive set, and its name is the last folder in the path the
  // transfer writes to.
  expect(phone.callsOf('Filesystem', 'mkdir')[0].options).toEqual({
    path: 'Quarvel',
    directory: 'EXTERNAL',
    recursive: true,
  });

  // A document gone from the host: the alert carries the transfer's status and body.
  const past = 'bbag111-week2-double-entry.docx';
  const { rmSync, readdirSync } = await import('node:fs');
  const docs = `${host.dataDir}/docs`;
  // Proves that the document was there before it is deleted. Otherwise a misspelt name would give
  // the same 404 and the test would pass for the wrong reason.
  expect(readdirSync(docs)).toContain(past);
  rmSync(`${docs}/${past}`);
  await items.filter({ hasText: past }).locator('[data-testid="material-download"]').click();
  await expect.poll(() => phone.callsOf('Dialog', 'alert').length).toBe(1);
  const alert = phone.callsOf('Dialog', 'alert')[0].options;
  expect(alert.title).toBe('Error');
  // The alert's message is itself JSON. Further fields may stand beside the three compared here.
  expect(JSON.parse(alert.message)).toMatchObject({
    code: 1,
    http_status: 404,
    source: `${host.url}/app/api/docs/${past}`,
  });

  // The downloaded-files list reads the same folder.
  for (const route of ['CoursePage', 'ResourcesPage', 'HomePage']) {
    // Waits for each screen before the next press, so that a press does not land in the middle of
    // a transition. The three steps undo what openCourse pushed.
    await phone.pressBack();
    await expect.poll(() => topRoute(page)).toBe(route);
  }
  await top(page).locator('ion-menu-button').click();
  await page.locator('[data-testid="menu-DownloadedPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('DownloadedPage');
  const row = top(page).locator('[data-testid="downloaded-file"]');
  // One row, although two downloads were tried: the failed one must not leave a file behind.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('bbag111-course-outline.pdf');
  await row.click();
  // The same path is counted twice, once for opening after the download and once for the tap in
  // this list.
  await expect.poll(() => phone.opened.filter((p) => p.endsWith('/Quarvel/bbag111-course-outline.pdf')).length).toBe(2);
});

test('a picture taken with the camera is uploaded from its file under the name the profile gives it', async ({
  page,
  host,
}) => {
  phone = await onPhone(page, host);
  await signIn(page, host, 'phone-photo', CLASS);
  await top(page).locator('[data-testid=home-settings]').click();
  await top(page).locator('[data-testid=settings-profile]').click();
  await expect.poll(() => topRoute(page)).toBe('ProfilePage');
  await top(page).locator('[data-testid=profile-photo-button]').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Profile picture updated' })).toBeVisible();
  // Takes the first call to the camera plugin, whatever its method, so that the next line also
  // shows which method the app chose.
  const [shot] = phone.callsOf('Camera');
  expect(shot.methodName).toBe('takePhoto');
  // The camera itself scales and compresses: a JPEG within 500 px.
  expect(shot.options).toMatchObject({
    correctOrientation: true,
    saveToGallery: true,
    targetWidth: 500,
    targetHeight: 500,
    quality: 90,
    encodingType: 0,
  });
  const [upload] = phone.callsOf('FileTransfer', 'uploadFile');
  // The address ends in the user's id, which is not known here, so only the part before it is
  // compared.
  expect(upload.options).toMatchObject({
    url: expect.stringContaining('/app/api/api.php/?&action=updateImage&uid='),
    fileKey: 'file',
    headers: { Authorization: expect.stringMatching(/^Bearer /) },
    chunkedMode: false,
  });
  // Sent from a copy in the cache that carries the wanted name, removed afterwards.
  const [copy] = phone.callsOf('Filesystem', 'copy');
  // The copy starts from the camera's own file and its target is a bare name inside the cache
  // folder. Joined to that folder, the name must give exactly the path the transfer uploads.
  expect(copy.options.from).toBe('file:///data/user/0/app.quarvel/cache/IMG_1.jpg');
  expect(upload.options.path).toBe(`file:///data/user/0/app.quarvel/cache/${copy.options.to}`);
  // The list is compared whole: one deletion, for the copy. Deleting the camera's own file through
  // this plugin as well would show up as a second entry.
  expect(phone.callsOf('Filesystem', 'deleteFile').map((c) => c.options)).toEqual([
    { path: copy.options.to, directory: 'CACHE' },
  ]);
  // The address must point to the host's uploads folder, so the screen shows the stored picture
  // and not the local file.
  await expect(top(page).locator('[data-testid=profile-photo]')).toHaveAttribute(
    'data-src',
    /\/app\/api\/uploads\/p_\w+/,
  );
});

test('back closes the home pop-over only, then asks to exit with the system dialog; share sends the invitation', async ({
  page,
  host,
}) => {
  phone = await onPhone(page, host);
  await signIn(page, host, 'phone-back');
  // Ionic's own back handling would answer the same press with an ionBackButton round of its own.
  await page.evaluate(() => {
    // The counter lives on the window and would be lost on a reload. This test does not reload
    // after setting it, so the value read at the end covers the four back presses.
    const counted = window as unknown as { __ionicBack: number };
    counted.__ionicBack = 0;
    document.addEventListener('ionBackButton', () => counted.__ionicBack++);
  });
  await top(page).locator('[data-testid="home-more"]').click();
  const menu = page.locator('.popover-box [data-testid="popover-menu"]');
  await expect(menu).toBeVisible();
  // One press does two things here: it closes the menu and, as home is the last screen, also
  // brings up the exit dialog.
  await phone.pressBack();
  await expect(menu).toHaveCount(0);
  const exit = await phone.nextDialog();
  expect(exit.options).toEqual({
    title: 'Exit App',
    message: 'Are you sure you want to exit App',
    okButtonTitle: 'Exit',
    cancelButtonTitle: 'Cancel',
  });
  // A refused exit must leave home in place and must not call exitApp; the accepted one at the end
  // of the test shows the opposite case.
  exit.answer({ value: false });
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  expect(phone.callsOf('App', 'exitApp')).toEqual([]);

  // A pushed screen: back pops it.
  await top(page).locator('[data-testid="tile-NewsPage"]').click();
  await expect.poll(() => topRoute(page)).toBe('NewsPage');
  await phone.pressBack();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  // Popping has to remove the screen from the document, not merely hide it below home.
  await expect(page.locator('.stack-screen')).toHaveCount(1);

  // An action sheet on the lone home screen: one back closes the sheet and asks to exit, nothing more.
  await top(page).locator('[data-testid=blog-options]').first().click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  await phone.pressBack();
  await expect(sheet).toHaveCount(0);
  (await phone.nextDialog()).answer({ value: false });
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await expect(page.locator('.stack-screen')).toHaveCount(1);

  await top(page).locator('[data-testid="home-more"]').click();
  await page.locator('.popover-box [data-testid="popover-item"]', { hasText: 'Share' }).click();
  // The call is awaited first, because reading index 0 of an empty list would throw.
  await expect.poll(() => phone.callsOf('Share', 'share').length).toBe(1);
  expect(phone.callsOf('Share', 'share')[0].options).toEqual({
    title: 'Download the Quarvel App from Playstore',
    text: expect.stringMatching(/^Hey! I'm using the Quarvel App\. It really cool\. you can check it out \n\n \S+$/),
  });
  // The same dialog as before, now answered with yes: the app must leave through one exitApp call.
  await phone.pressBack();
  (await phone.nextDialog()).answer({ value: true });
  await expect.poll(() => phone.callsOf('App', 'exitApp').length).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __ionicBack: number }).__ionicBack)).toBe(0);
});

test('"Save picture" puts an event picture into the device folder through the transfer and opens it', async ({
  page,
  host,
}) => {
  phone = await onPhone(page, host);
  await signIn(page, host, 'phone-picture');
  await top(page).locator('[data-testid="tile-event-page"]').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');
  await top(page).locator('[data-testid="event-more"]').first().click();
  await page.locator('.popover-box [data-testid="popover-item"]', { hasText: 'Save picture' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Image successfully downloaded' })).toBeVisible();
  const [download] = phone.callsOf('FileTransfer', 'downloadFile');
  expect(download.options.url).toMatch(new RegExp(`^${host.url}/app/api/uploads/[^/]+$`));
  // The last part of the address is the file name. It may be percent-encoded there but is stored
  // decoded: a%20b.jpg in the address becomes a b.jpg in the folder.
  const name = download.options.url.split('/').pop() ?? '';
  expect(download.options.path).toBe(
    `file:///storage/emulated/0/Android/data/app.quarvel/files/Quarvel/${decodeURIComponent(name)}`,
  );
  // Compared as a whole list: the saved picture is opened once, and nothing besides it.
  await expect.poll(() => phone.opened).toEqual([download.options.path]);
  expect(phone.callsOf('Dialog', 'alert')).toEqual([]);
});

test('a start that fails still hides the system splash screen', async ({ page, host }) => {
  // Done by hand instead of through onPhone, because the blocking route has to be set after the
  // phone is installed and before the page loads.
  phone = new AndroidPhone();
  await phone.install(page, host.url);
  // The phone's ports cannot be fetched: the app cannot start.
  await page.route(/\/assets\/native-[^/]+\.js$/, (route) => route.abort());
  await page.goto(host.url);
  await expect.poll(() => phone.callsOf('SplashScreen', 'hide').length).toBe(1);
});

/** Does the phone's picture carry metadata: the host must have dropped all of it. */
async function storedPicture(host: LocalHost, name: string) {
  // Fetched without an Authorization header, as a visitor who is not signed in would do it.
  const res = await fetch(`${host.url}/app/api/uploads/${name}`);
  expect(res.status).toBe(200);
  // sharp gives width and height as stored, without applying an orientation tag. Upright numbers
  // therefore mean that the pixels themselves were turned.
  return sharp(Buffer.from(await res.arrayBuffer())).metadata();
}

/**
 * Needs the event list on top and stops as soon as the picture source is chosen. The caller waits
 * for the preview and then saves, since the picture arrives later.
 */
async function composeEvent(page: Page, title: string, source: 'Camera' | 'Gallery') {
  await top(page).locator('[data-testid="event-add"]').click();
  await expect.poll(() => topRoute(page)).toBe('AddeventPage');
  await top(page).locator('[data-testid="event-title-input"] input').fill(title);
  await top(page).locator('[data-testid="pick-start-date"]').click();
  // The picker is closed with the date it offers, as the tests need a start date but not a
  // particular one.
  await page.locator('.qv-datepicker-done').click();
  await top(page).locator('[data-testid="attach-photo"]').click();
  await page.locator('ion-action-sheet button').filter({ hasText: source }).click();
}

test('a 12-megapixel photo attaches to an event from the camera and the gallery, and is served without its place', async ({
  page,
  host,
}) => {
  // Leaves room for two rounds with a 12-megapixel picture, each with its own scaling and upload.
  test.setTimeout(60_000);
  // The phone's photo: 4000 x 3000, turned by its orientation tag, with GPS, camera and owner in its EXIF.
  const photo = await phonePhoto(4000, 3000, 6);
  phone = await onPhone(page, host, new AndroidPhone({ photo }));
  const email = await signIn(page, host, 'phone-event');
  // The level can be changed only once signIn has made the account, and by then the page has
  // started with the old one. The reload makes the app start again with the new level, and
  // HomePage afterwards shows that the session was kept.
  await host.setLevel(email, 5);
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  await top(page).locator('[data-testid="tile-event-page"]').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');

  // The camera scales and compresses the photo itself, and the transfer sends its file.
  await composeEvent(page, 'Photo Walk', 'Camera');
  await expect(top(page).locator('[data-testid="event-preview"]')).toBeVisible();
  expect(phone.callsOf('Camera', 'takePhoto')[0].options).toMatchObject({
    targetWidth: 1600,
    targetHeight: 1600,
    quality: 80,
    encodingType: 0,
    saveToGallery: true,
  });
  await top(page).locator('[data-testid="event-save"]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Image uploaded successfully' })).toBeVisible();
  // The address already carries a number for the event, so the event is saved first and its
  // picture is sent after it.
  const [sent] = phone.callsOf('FileTransfer', 'uploadFile');
  expect(sent.options.url).toMatch(/\/app\/api\/api\.php\/\?action=addEventImg&eventId=\d+$/);

  // The gallery hands the photo back at full size: the app scales it before it is sent.
  await top(page).locator('[data-testid="back"]').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');
  // Nothing is checked on the camera call this time: what counts is that the scaled picture is
  // accepted, and that its stored size is right further below.
  await composeEvent(page, 'Gallery Night', 'Gallery');
  await expect(top(page).locator('[data-testid="event-preview"]')).toBeVisible();
  await top(page).locator('[data-testid="event-save"]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Image uploaded successfully' })).toBeVisible();
  expect(phone.callsOf('Dialog', 'alert')).toEqual([]);

  // The stored file names are read straight from the database. Sorting by id puts the events in
  // the order they were made, camera first, as the titles below expect.
  const db = openDb(host.dataDir);
  const photos = db
    .prepare("SELECT title, photo FROM events WHERE title IN ('Photo Walk', 'Gallery Night') ORDER BY id")
    .all() as { title: string; photo: string }[];
  db.close();
  expect(photos.map((p) => p.title)).toEqual(['Photo Walk', 'Gallery Night']);
  // Downloaded by anyone: upright, within 1600 px, a JPEG, and no EXIF (no GPS), XMP or orientation tag left.
  for (const { photo: name } of photos) {
    expect(name).toMatch(/\.jpg$/);
    // Turned upright, 4000 x 3000 becomes 3000 x 4000. Fitting the longer side into 1600 scales by
    // 0.4, which gives 1200 x 1600 for both ways of attaching.
    const meta = await storedPicture(host, name);
    expect([meta.format, meta.width, meta.height, meta.exif, meta.xmp, meta.orientation]).toEqual([
      'jpeg',
      1200,
      1600,
      undefined,
      undefined,
      undefined,
    ]);
  }
});

for (const answer of ['granted', 'denied'] as const) {
  test(`on Android 10 a download asks for the storage permission first; ${answer}`, async ({ page, host }) => {
    // SDK level 29 is Android 10. The permission starts as not yet asked, and storageAnswer is
    // what the user will choose in the system's dialog.
    phone = await onPhone(page, host, new AndroidPhone({ sdk: 29, storage: 'prompt', storageAnswer: answer }));
    await signIn(page, host, `phone-android10-${answer}`, CLASS);
    await openCourse(page, 'BBAG 111');
    const outline = top(page)
      .locator('[data-testid="material-item"]')
      .filter({ hasText: 'bbag111-course-outline.pdf' });
    await outline.locator('[data-testid="material-download"]').click();
    if (answer === 'granted') {
      await expect
        .poll(() => phone.opened)
        .toContain('file:///storage/emulated/0/Android/data/app.quarvel/files/Quarvel/bbag111-course-outline.pdf');
      // Granted once, it is not asked again.
      await outline.locator('[data-testid="material-download"]').click();
      // The second opening proves that the second download got through, so the single permission
      // dialog counted next covers both.
      await expect.poll(() => phone.opened.length).toBe(2);
      expect(phone.permissionDialogs).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    } else {
      // Refused: the alert says so in the plugin's words; the next try asks again.
      await expect.poll(() => phone.callsOf('Dialog', 'alert').length).toBe(1);
      const alert = phone.callsOf('Dialog', 'alert')[0].options;
      expect(alert.title).toBe('Error');
      expect(JSON.parse(alert.message)).toMatchObject({
        exception: 'Unable to perform operation, user denied permission request.',
      });
      await outline.locator('[data-testid="material-download"]').click();
      // Waiting for the second alert makes sure the second try has ended before the permission
      // dialogs are counted. With both refused, nothing may have been opened.
      await expect.poll(() => phone.callsOf('Dialog', 'alert').length).toBe(2);
      expect(phone.permissionDialogs).toHaveLength(2);
      expect(phone.opened).toEqual([]);
    }
  });
}

test('a cancelled camera, a cancelled share and a phone with no document viewer each tell the user plainly', async ({
  page,
  host,
}) => {
  phone = await onPhone(
    page,
    host,
    new AndroidPhone({ pickerCancels: true, shareCancels: true, noDocumentViewer: true }),
  );
  const email = await signIn(page, host, 'phone-cancel', CLASS);
  // As in the photo test, the reload lets the app start with the new level before the event
  // screens are used.
  await host.setLevel(email, 5);
  await page.reload();
  await expect.poll(() => topRoute(page)).toBe('HomePage');
  const alerts: string[] = [];
  // Once a listener is attached, Playwright no longer closes browser dialogs by itself, and an
  // open one blocks the page. Each is therefore noted and dismissed at once.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });

  // Share closed without sharing: nothing to report.
  await top(page).locator('[data-testid="home-more"]').click();
  await page.locator('.popover-box [data-testid="popover-item"]', { hasText: 'Share' }).click();
  await expect.poll(() => phone.callsOf('Share', 'share').length).toBe(1);

  // The camera backed out of: its own words, and nothing attached.
  await top(page).locator('[data-testid="tile-event-page"]').click();
  await expect.poll(() => topRoute(page)).toBe('event-page');
  await top(page).locator('[data-testid="event-add"]').click();
  await top(page).locator('[data-testid="attach-photo"]').click();
  await page.locator('ion-action-sheet button').filter({ hasText: 'Camera' }).click();
  await expect.poll(() => alerts).toEqual(["Couldn't take photo because the process was canceled."]);
  // Without a preview the event has no picture, so backing out of the camera changed nothing in
  // the form.
  await expect(top(page).locator('[data-testid="event-preview"]')).toHaveCount(0);
  for (const route of ['event-page', 'HomePage']) {
    await phone.pressBack();
    await expect.poll(() => topRoute(page)).toBe(route);
  }

  // A downloaded document no app can open: the downloads list says so.
  await openCourse(page, 'BBAG 111');
  await top(page)
    .locator('[data-testid="material-item"]')
    .filter({ hasText: 'bbag111-course-outline.pdf' })
    .locator('[data-testid="material-download"]')
    .click();
  // The download itself already tries the viewer once. Waiting for that call keeps the attempt
  // apart from the one made later from the list.
  await expect.poll(() => phone.callsOf('FileViewer').length).toBe(1);
  for (const route of ['CoursePage', 'ResourcesPage', 'HomePage']) {
    await phone.pressBack();
    await expect.poll(() => topRoute(page)).toBe(route);
  }
  await top(page).locator('ion-menu-button').click();
  await page.locator('[data-testid="menu-DownloadedPage"]').click();
  await top(page).locator('[data-testid="downloaded-file"]').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'There is no app to open this document.' })).toBeVisible();
  // Checked at the very end so that they cover the whole run: the one browser dialog came from the
  // camera, and the closed share sheet caused neither a dialog nor a toast about cancelling.
  expect(alerts).toHaveLength(1);
  await expect(page.locator('ion-toast').filter({ hasText: /cancel/i })).toHaveCount(0);
});

test('a web view too old to run the app still hides the system splash and says why', async ({ page, host }) => {
  phone = new AndroidPhone();
  await phone.install(page, host.url);
  // The main module does not parse in this web view.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'export const = 1;',
    }),
  );
  // A syntax error stops the whole module before its first statement. Hiding the system splash and
  // writing the message must therefore come from code outside that module.
  await page.goto(host.url);
  await expect.poll(() => phone.callsOf('SplashScreen', 'hide').length).toBe(1);
  // In a normal start this element is removed; here it has to stay, as it is the place where the
  // message appears.
  await expect(page.locator('#splash')).toContainText('needs a newer Android System WebView');
});
