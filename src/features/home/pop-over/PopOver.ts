/*
 * Offers a small menu whose rows depend on where it was opened and on the user's level, and
 * carries out the chosen row. The opening parameters pick one of three menus and bring the
 * timetable entry or event to act on. Loading starts two separate reads, the user record and the
 * current semester, whose values fill fields that the rows and the pushed parameters use. Until
 * they arrive those fields are undefined, so gated rows are absent and the others still work. A
 * tapped row is dispatched by name to the method that closes the pop-over, pushes a screen or
 * calls a client.
 */
import type { Event, ScheduleEntry, UserRecord, SecurityLevel } from '../../../model/records';
import { canEditAcademics, isAdmin } from '../../../model/permissions';
import { HttpStatusError, refusalText } from '../../../services/backend';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import { editScheduleParams, newScheduleParams, ownCourseListParams, type PopOverParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { camera, image, trash } from 'ionicons/icons';
import { NewsClient, pictureSheet, uploadEventPicture } from '../../news';
import { clock12OrText } from '../../../model/dates';
import { text } from '../../../model/text';
import { errorJson, safeBaseName } from '../../../lib/textHelpers';
import { CoursesClient, editCourseDialog } from '../../courses';
import { TimetableClient } from '../../timetable';
import { ignoreFailure } from '../../../lib/ignoreFailure';

/**
 * Each name here is also the name of a method on PopOver, since choose calls this[item.op]().
 * Renaming a method means renaming its entry here and in the items getter.
 */
type PopOverOp =
  | 'addSchedule'
  | 'addCourse'
  | 'manageCourse'
  | 'feedback'
  | 'shareApp'
  | 'about'
  | 'settings'
  | 'logout'
  | 'editSchedule'
  | 'deleteSchedule'
  | 'muteSchedule'
  | 'editCourse'
  | 'shareSchedule'
  | 'addDoc'
  | 'deleteEvent'
  | 'editEvent'
  | 'changePicture'
  | 'savePicture'
  | 'subscribe';

/** One row of the menu; a row without an operation does nothing when tapped. */
interface PopOverItem {
  label: string;
  op?: PopOverOp;
}

type PopOverMenu = 'app' | 'entry' | 'card';

const MUTED_TEXT = 'Schedule muted';
const COURSE_NOT_LISTED = 'This course is not in the course list';

/** The failure's own text: a refused reply's body, else the error's message. */
function failureText(err: unknown): string {
  // A reply with an empty body falls through to the checks below, so the toast is not left blank
  // by it.
  if (err instanceof HttpStatusError && err.text) return err.text;
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  // Reached by plain records thrown as errors, which have no message to rely on; they are shown as
  // JSON.
  return errorJson(err);
}

/** The context pop-over menu: the caller's item set, gated on the user's level, and each item's action. */
export class PopOver extends Screen<'PopOver'> {
  page: string | undefined;
  for: string | undefined;
  navColorMain: string | undefined;
  scheduledCourse: ScheduleEntry | undefined;
  event: Event | undefined;
  changed: (() => void) | undefined;

  /**
   * The fields from here to deptTitle are copied from the user record by takeRecord and stay
   * undefined until it arrives.
   */
  securityLevel: SecurityLevel | undefined;
  userYear: UserRecord['year'];
  option: string | undefined;
  optionCode: string | undefined;
  programCode: string | undefined;
  uid: string | undefined;
  deptCode: string | undefined;
  deptTitle: string | undefined;
  semester: string | undefined;
  private user: UserRecord | undefined;
  /**
   * Field initialisers run right after super() returns, so these clients depend on the base
   * constructor having set ctx.
   */
  private readonly timetable = new TimetableClient(this.ctx);
  private readonly courses = new CoursesClient(this.ctx);
  private readonly news = new NewsClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: PopOverParams = {}) {
    super(ctx, nav, params);
    const p = params;
    this.page = p.page;
    this.for = p.for;
    this.navColorMain = p.navColorMain;
    this.scheduledCourse = p.scheduledCourse;
    this.event = p.event;
    // Anything that is not a function is dropped, so changePicture can call it without a further
    // check.
    this.changed = typeof p.changed === 'function' ? p.changed : undefined;
  }

  /**
   * The two reads run side by side and may finish in either order, so no code may take the
   * semester as a sign that the user record is there.
   */
  ionViewDidLoad(): void {
    this.readUser();
    this.fp.getCurrentSem().subscribe((sem) => {
      this.semester = sem?.semCode;
    });
  }

  private readUser(): void {
    const read = this.userService.getUserProfile();
    let retries = 0;
    const take = () =>
      read.subscribe(
        (record) => this.takeRecord(record),
        () => {
          // The count goes 0, 1, 2, so a failing read is subscribed to again at most three times,
          // four in all. After that it gives up silently and the menu keeps its ungated rows.
          if (retries++ < 3) take();
        },
      );
    take();
  }

  /**
   * An empty or non-object answer leaves the earlier values alone; a proper record overwrites all
   * of them, setting to undefined whatever it lacks.
   */
  private takeRecord(record: UserRecord | undefined): void {
    if (!record || typeof record !== 'object') return;
    this.user = record;
    this.securityLevel = record.level;
    this.userYear = record.year;
    this.option = record.name;
    this.optionCode = record.userSpecialization;
    this.programCode = record.program_code;
    this.uid = record.uid;
    this.deptCode = record.department_code;
    this.deptTitle = record.deptTitle;
  }

  /**
   * The app menu needs only the page for home and Addtimetable, but the page schedule serves two
   * menus and is told apart by for. A page event without for set to card matches nothing and gives
   * undefined.
   */
  get menu(): PopOverMenu | undefined {
    if (this.page === 'home' || this.page === 'Addtimetable' || (this.for === 'navPopover' && this.page === 'schedule'))
      return 'app';
    if (this.for === 'scheduleItem' && this.page === 'schedule') return 'entry';
    if (this.for === 'card' && this.page === 'event') return 'card';
    return undefined;
  }

  /**
   * Worked out afresh on each read, so rows gated on the level appear once the record has come. A
   * failed gate leaves a falsy value in the list, which the filter at the end removes; with no
   * matching menu the result is empty.
   */
  get items(): PopOverItem[] {
    const academic = canEditAcademics(this.securityLevel);
    const admin = isAdmin(this.securityLevel);
    const rows: (PopOverItem | false)[] = [];
    switch (this.menu) {
      case 'app':
        rows.push(
          academic && this.page !== 'Addtimetable' && { label: 'New Schedule', op: 'addSchedule' },
          academic && { label: 'Add course', op: 'addCourse' },
          { label: 'My Courses', op: 'manageCourse' },
          { label: 'Feedback', op: 'feedback' },
          { label: 'Share', op: 'shareApp' },
          { label: 'About', op: 'about' },
          { label: 'Settings', op: 'settings' },
          { label: 'Logout', op: 'logout' },
        );
        break;
      case 'entry':
        rows.push(
          academic && { label: 'Edit Schedule', op: 'editSchedule' },
          academic && { label: 'Delete Schedule', op: 'deleteSchedule' },
          { label: 'Mute Schedule', op: 'muteSchedule' },
          academic && { label: 'Edit Course', op: 'editCourse' },
          { label: 'Share Schedule', op: 'shareSchedule' },
          { label: 'Add course Material', op: 'addDoc' },
        );
        break;
      case 'card':
        rows.push(
          admin && { label: 'Delete', op: 'deleteEvent' },
          admin && { label: 'Edit', op: 'editEvent' },
          admin && { label: 'Change picture', op: 'changePicture' },
          { label: 'Save picture', op: 'savePicture' },
          { label: 'Subscribe', op: 'subscribe' },
        );
        break;
    }
    return rows.filter((r): r is PopOverItem => !!r);
  }

  choose(item: PopOverItem): void {
    // The action's promise is not awaited, so choose returns while the action may still be
    // running.
    if (item.op) void this[item.op]();
  }

  private toast(message: string): void {
    const t = this.fp.createToast();
    t.setMessage(message);
    void t.present();
  }

  // App menu

  async addSchedule(): Promise<void> {
    // The pop-over is dismissed before the push, so the new screen ends up over the caller and not
    // over the menu. The other pushing actions keep the same order.
    this.nav.dismiss();
    await this.nav.push(
      'AddtimetablePage',
      newScheduleParams(this.user ?? {}, { currentSem: this.semester, navColorMain: 'primary' }),
    );
  }

  async addCourse(): Promise<void> {
    this.nav.dismiss();
    await this.nav.push('AddcoursePage', {
      year: this.userYear,
      semester: this.semester,
      specialization: this.option,
      optionCode: this.optionCode,
      programCode: this.programCode,
    });
  }

  async manageCourse(): Promise<void> {
    this.nav.dismiss();
    await this.nav.push(
      'CoursePage',
      ownCourseListParams(this.securityLevel, {
        name: this.option,
        year: this.userYear,
        code: this.optionCode,
        program_code: this.programCode,
        semester: this.semester,
      }),
    );
  }

  async feedback(): Promise<void> {
    this.nav.dismiss();
    await this.nav.push('FeedbackPage');
  }

  async about(): Promise<void> {
    this.nav.dismiss();
    await this.nav.push('AboutModalPage');
  }

  async settings(): Promise<void> {
    this.nav.dismiss();
    await this.nav.push('SettingsPage');
  }

  async shareApp(): Promise<void> {
    this.nav.dismiss();
    // A cancelled share sheet rejects too; there is nothing to tell the user.
    await Promise.resolve(this.fp.shareApp()).catch(ignoreFailure);
  }

  async logout(): Promise<void> {
    this.nav.dismiss();
    const answer = await this.fp.nativeDialogs().confirm('Do you want to Logout?', 'Logout', ['Logout', 'Cancel']);
    // Buttons are counted from 1 in the order given, so 1 is Logout; any other answer keeps the
    // user signed in.
    if (answer === 1) await this.userService.signOut();
  }

  // Entry menu

  async editSchedule(): Promise<void> {
    const e = this.scheduledCourse;
    if (!e) return;
    this.nav.dismiss();
    // This menu sends no course code with the change.
    await this.nav.push('AddtimetablePage', editScheduleParams(e, this.navColorMain, false));
  }

  /**
   * Keeps the pop-over open, unlike deleteEvent. The spinner is hidden in both branches before the
   * toast, so neither outcome can leave it covering the screen.
   */
  async deleteSchedule(): Promise<void> {
    const e = this.scheduledCourse;
    if (!e) return;
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', true);
    try {
      const reply = await this.timetable.deleteScheduleEntry(e.id);
      spinner.hide();
      this.toast(reply.text);
    } catch (err) {
      spinner.hide();
      this.toast(failureText(err));
    }
  }

  /**
   * Reminders have numeric ids while an entry's id may be text, as in '17', hence the Number
   * conversion before cancelling.
   */
  async muteSchedule(): Promise<void> {
    const e = this.scheduledCourse;
    if (!e) return;
    try {
      // The phone's plugin answers with an empty record, the browser with nothing; only a text is shown.
      const answer: unknown = await this.fp.localNotification.cancel(Number(e.id));
      this.toast(typeof answer === 'string' && answer ? answer : MUTED_TEXT);
    } catch (err) {
      this.toast(failureText(err));
    }
  }

  /** The course edit of the course list, for the entry's course; the entry names it by code only. */
  async editCourse(): Promise<void> {
    const e = this.scheduledCourse;
    if (!e) return;
    this.nav.dismiss();
    const code = e.course_code ?? e.code;
    // Semester, option and year describe the entry's course, but the entry holds no program, so
    // that comes from the user record.
    const query = { semester: e.semester, specialization: e.option_code, year: e.year, program: this.programCode };
    let opened = false;
    // Waits for the first of three events: a list with the course, an error, or the end of the
    // deliveries. Later resolve calls have no effect.
    await new Promise<void>((resolve) => {
      this.courses.loadCourses(query).subscribe({
        next: (list) => {
          const course = Array.isArray(list) ? list.find((c) => c.code === code) : undefined;
          // A list without the course does not end the wait, since a later delivery may have it.
          // The opened flag keeps a second matching list from opening a second dialog.
          if (!course || opened) return;
          opened = true;
          void editCourseDialog(this.ctx, course, () => {});
          resolve();
        },
        error: () => resolve(),
        complete: () => resolve(),
      });
    });
    if (!opened) this.toast(COURSE_NOT_LISTED);
  }

  /** The entry's share text and subject. */
  scheduleShareText(): { message: string; subject: string } {
    const e = this.scheduledCourse ?? ({ id: '' } as ScheduleEntry);
    const message =
      'Lectures for ' +
      text(e.title) +
      ' is schedule on' +
      '\n ' +
      text(e.day_title) +
      ' from ' +
      clock12OrText(e.start_time) +
      ' to ' +
      clock12OrText(e.end_time) +
      ' at ' +
      text(e.block) +
      ',' +
      '\n ' +
      text(e.room) +
      ' every week';
    // Describes the user's own option, year and semester, not the entry's, so it depends on both
    // reads having arrived.
    const subject = `${text(this.option)}, Year ${text(this.userYear)} Semester ${text(this.semester)}`;
    return { message, subject };
  }

  async shareSchedule(): Promise<void> {
    if (!this.scheduledCourse) return;
    const { message, subject } = this.scheduleShareText();
    try {
      await this.fp.share(message, subject);
    } catch (err) {
      this.toast(failureText(err));
    }
  }

  async addDoc(): Promise<void> {
    const e = this.scheduledCourse;
    if (!e) return;
    this.nav.dismiss();
    await this.nav.push('AdddocPage', {
      year: this.userYear,
      sem: this.semester,
      courseTitle: e.title,
      courseCode: e.course_code ?? e.code,
    });
  }

  // Event card menu

  async deleteEvent(): Promise<void> {
    const ev = this.event;
    if (!ev) return;
    this.nav.dismiss();
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Deleting event. Please wait...', true);
    try {
      const reply = await this.news.deleteEvent(ev.id);
      spinner.hide();
      // Asked only to renew the stored event list; nobody takes its deliveries.
      this.userService.getEvent();
      this.toast(reply.text);
    } catch (err) {
      spinner.hide();
      // The server's words are used only when refusalText finds some to show; otherwise, as for a
      // 500 reply, the fixed text appears.
      this.toast(refusalText(err) ?? 'Failed delete');
    }
  }

  async editEvent(): Promise<void> {
    const ev = this.event;
    if (!ev) return;
    this.nav.dismiss();
    await this.nav.push('AddeventPage', { event: ev });
  }

  /** Offers the composer's picture choice for the card's event and uploads the picked picture for it. */
  async changePicture(): Promise<void> {
    const ev = this.event;
    if (!ev) return;
    this.nav.dismiss();
    // The callback runs after the pop-over has closed, so it works on the event captured in ev. A
    // falsy result means the upload failed, and then neither the list nor the caller is told.
    await pictureSheet(this.fp, { camera, image, trash }, (picture) => {
      void uploadEventPicture(this.ctx, picture, ev.id).then((done) => {
        if (!done) return;
        // Renews the stored list for every screen that shows it; the caller shows the new picture at once.
        this.userService.getEvent();
        this.changed?.();
      });
    });
  }

  async savePicture(): Promise<void> {
    this.nav.dismiss();
    // Keeps only the last part of the path: ../../etc/x y.png becomes x y.png, and ../ becomes
    // empty, which ends the action with the pop-over already closed.
    const photo = safeBaseName(this.event?.photo);
    if (!photo) return;
    const folder = this.fp.appFolder;
    try {
      // Only the address gets the encoded name, x%20y.png; the file is stored as x y.png, the name
      // openFile needs below.
      await this.fp.download(this.fp.uploadsUrl(encodeURIComponent(photo)), folder, photo);
    } catch (err) {
      await this.fp.nativeDialogs().alert(errorJson(err));
      return;
    }
    this.toast('Image successfully downloaded');
    // A separate try, because the picture is already saved at this point: a failed opening raises
    // its own alert and leaves the success toast standing.
    try {
      await this.fp.openFile(photo, folder);
    } catch (err) {
      await this.fp.nativeDialogs().alert(errorJson(err));
    }
  }

  async subscribe(): Promise<void> {
    const ev = this.event;
    if (!ev) return;
    this.nav.dismiss();
    // The tag carries the event's id, for example event42, so subscriptions to different events do
    // not overwrite one another.
    this.fp.one.sendTag(`event${ev.id}`, 'subscribe');
  }
}
