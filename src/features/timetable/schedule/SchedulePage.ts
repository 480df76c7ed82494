/*
 * Drives the timetable screen: it reads lecture, exam and mid-semester lists for one class and
 * hands taps on to other pages, dialogs and notifications. The class comes from two separate
 * reads, the user's record and the current semester, both started in the constructor. List reads
 * go out on page entry with whatever values are there, and when the record or semester arrives a
 * deferred check reads lectures and exams again if their values have changed. Each list numbers
 * its reads so that a late reply can't overwrite a newer one. Lectures also depend on the school's
 * zone, so their last reply is kept to be placed again.
 */
import type { ScheduleEntry, SemesterInfo, UserRecord, SecurityLevel } from '../../../model/records';
import { canEditAcademics } from '../../../model/permissions';
import {
  buildReminders,
  checkActive,
  DEFAULT_REMINDER_MINUTES,
  placeExams,
  placeLectures,
  shareText,
  ScheduleTypes,
} from '../../../model/schedule';
import { editScheduleParams, newScheduleParams } from '../../../shell/params';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { text } from '../../../model/text';
import { timeFromNow } from '../../../model/dates';
import { deviceZone, schoolInstant, schoolWall } from '../../../model/schoolTime';
import { zoneName } from '../../../services/schoolZone';
import { TimetableClient, type ClassQuery } from '../timetableClient';

/**
 * The two parts travel separately: `statusBar` goes to the platform's status bar, while `main` is
 * passed to the pages and popovers opened from here so that they match this page.
 */
export interface Theme {
  main: 'dgreen' | 'dark' | 'primary';
  statusBar: string;
}

const THEMES: readonly Theme[] = [
  { main: 'dgreen', statusBar: '#003a24' },
  { main: 'dark', statusBar: '#1c1b1b' },
  { main: 'primary', statusBar: '#093458' },
];

/**
 * Math.random() stays below 1, so the floor is already a valid index: with three themes, 0.5 gives
 * 1.5, then 1, the second entry. The modulo would turn an index equal to the length back to 0. An
 * empty list gives undefined, whatever the return type says.
 */
export const pickTheme = <T>(themes: readonly T[]): T =>
  themes[Math.floor(Math.random() * themes.length) % themes.length];

const REPEAT_MS = 200;
export const REFRESH_CLOSE_MS = 1000;
const DELETE_TOAST_MS = 1000;
export const STATUS_BAR_DELAY_MS = 100;
export const REMINDER_KEY = 'reminder';
export const REMINDERS_SET = 'Reminder has been set for the current schedules';
export const REMINDERS_REFUSED = 'Reminders are off: allow notifications for the app to set them';

export type Segment = typeof ScheduleTypes.lectures | typeof ScheduleTypes.MidSem | typeof ScheduleTypes.Exams;

interface Refresher {
  complete(): void;
}

/** The timetable: the week's lectures and the exams of the user's option, year and current semester. */
export class SchedulePage extends Screen<'schedule-page'> {
  userInfo: UserRecord | undefined = undefined;
  userSecurity: SecurityLevel | undefined = undefined;
  course: string | undefined = undefined;
  deptTitle: string | undefined = undefined;
  optionCode: string | undefined = undefined;
  year: string | number | undefined = undefined;
  userDepartmentCode: string | undefined = undefined;
  currentSemCode: string | undefined = undefined;
  scheduleType: Segment = ScheduleTypes.lectures;
  scheduledCourses: ScheduleEntry[] = [];
  /**
   * Undefined until a lecture reply has been accepted, while 0 means a reply came with no
   * lectures. `awaitingClass` relies on that difference.
   */
  secheduleLength: number | undefined = undefined;
  isLoadComplete = false;
  scLoadFailed = false;
  examsSchedule: ScheduleEntry[] = [];
  examsLength: number | undefined = undefined;
  exLoadComplete = false;
  exLoadFailed = false;
  /** The "Mid Sem" segment: the class's mid-semester entries, read and shown as the exams are. */
  midSemSchedule: ScheduleEntry[] = [];
  midSemLength: number | undefined = undefined;
  midLoadComplete = false;
  midLoadFailed = false;
  readonly navColor: Theme;
  readonly page = 'schedule';
  /** The school's time zone, named by the host with the semester; lectures fall on the school's days. */
  zone = deviceZone();
  /**
   * Stays true once a semester has come, so a later refresh whose semester read fails doesn't put
   * the page into its failed state.
   */
  private semesterDelivered = false;
  // A read sent before the user's record came asks for no class: its reply is not the class's answer.
  private recordCame = false;
  private recordFailed = false;
  // The last lecture reply as it came, placed again when the school's zone becomes known.
  private lectureReply: unknown = undefined;
  // Reads of one list overlap; a delivery of an older read (sent with older values) never replaces a newer one's.
  private lectureReads = { sent: 0, shown: 0 };
  /**
   * `sent` numbers the reads as they go out and `shown` is the number of the last one accepted. If
   * reads 1 and 2 are out and 2 answers first, `shown` is 2 and the reply to 1 is dropped because
   * 1 < 2.
   */
  private examReads = { sent: 0, shown: 0 };
  private midReads = { sent: 0, shown: 0 };
  // What the last reads carried, so that values arriving after every trigger has passed still get their lists.
  private lastLectureUrl: string | undefined;
  /**
   * Written only when an exam read goes out, so undefined means there is no earlier read to
   * compare with.
   */
  private lastExamValues: string | undefined;
  private valuesCheck: ReturnType<typeof setTimeout> | undefined;
  /**
   * Field initialisers run after super() returns and before the rest of the constructor, so
   * `this.ctx` from the base class can be used here and the client exists before any read starts.
   */
  private readonly client = new TimetableClient(this.ctx);

  constructor(...args: ScreenArgs<'schedule-page'>) {
    super(...args);
    this.navColor = pickTheme(THEMES);
    this.userProfile();
    this.getCurentSemester();
  }

  /** The toolbar's second line (three blanks before "Semester"). */
  get classLine(): string {
    return `Year ${text(this.year)}   Semester ${text(this.currentSemCode)}`;
  }

  get canEdit(): boolean {
    return canEditAcademics(this.userSecurity);
  }

  ionViewDidLoad(): void {
    this.getExamsSchedule();
    this.getScheduledCourses();
    void this.fp
      .nativePlatform()
      .ready()
      .then(() => setTimeout(() => this.colourStatusBar(), STATUS_BAR_DELAY_MS));
  }

  ionViewWillEnter(): void {
    this.userProfile();
    this.getScheduledCourses();
    this.getExamsSchedule();
    if (this.scheduleType === ScheduleTypes.MidSem) this.getMidSemSchedule();
    // A second lecture read shortly after entry. On the first opening this makes three, with the
    // one from `ionViewDidLoad`; the read numbers settle which reply stays.
    setTimeout(() => this.getScheduledCourses(), REPEAT_MS);
    void this.fp
      .nativePlatform()
      .ready()
      .then(() => this.colourStatusBar());
  }

  private colourStatusBar(): void {
    this.ports.statusBar.backgroundColorByHexString(this.navColor.statusBar);
  }

  userProfile(): void {
    this.userService.getUserProfile().subscribe(
      (record) => {
        // Set before the values are compared, because replies to early reads are judged by this
        // flag. An empty record counts as having come: it becomes {} and clears the class fields
        // to undefined.
        this.recordCame = true;
        const r = record ?? {};
        this.userInfo = r;
        this.userSecurity = r.level;
        this.course = r.name;
        this.deptTitle = r.deptTitle;
        this.optionCode = r.userSpecialization;
        this.year = r.year;
        this.userDepartmentCode = r.department_code;
        this.readIfValuesChanged();
      },
      () => {
        // Without a record the reads that went out are all there will be.
        this.recordFailed = true;
      },
    );
  }

  /**
   * Subscribes up to three times to the same read: failures 1 and 2 try again, and the third marks
   * the page as failed unless a semester has been delivered before. The count belongs to this
   * call, so a refresh starts again from zero.
   */
  getCurentSemester(): void {
    const read = this.fp.getCurrentSem();
    let failures = 0;
    const take = () =>
      read.subscribe(
        (sem: SemesterInfo) => {
          this.semesterDelivered = true;
          this.currentSemCode = sem?.semCode;
          // The zone is taken before the lists are compared, so any lecture reply that follows is
          // placed on the school's days.
          this.takeZone(sem?.timeZone);
          this.isLoadComplete = true;
          this.readIfValuesChanged();
        },
        () => {
          // Taking an ended read again only hands back its failure; the tries are counted all the same.
          if (++failures < 3) take();
          else if (!this.semesterDelivered) this.scLoadFailed = true;
        },
      );
    take();
  }

  /**
   * An unusable or unchanged zone leaves everything as it is. Otherwise the new zone must be
   * stored first, because `schoolNow` reads it when the kept reply is placed again without another
   * request.
   */
  private takeZone(value: unknown): void {
    const zone = zoneName(value);
    if (!zone || zone === this.zone) return;
    this.zone = zone;
    if (this.lectureReply !== undefined) this.scheduledCourses = placeLectures(this.lectureReply, this.schoolNow());
  }

  /** The school's present date and time as a wall date (see `schoolTime`). */
  schoolNow(now: number = Date.now()): Date {
    return schoolWall(now, this.zone);
  }

  /** "in 2 hours" of an entry's start, measured on the school's clock. */
  startFromNow(entry: ScheduleEntry, now: number = Date.now()): string {
    // Both sides must be school wall times. Passing the raw `now` would shift the result by the
    // difference between the device's zone and the school's.
    return timeFromNow(entry.start_time, this.schoolNow(now).getTime());
  }

  /**
   * The order is that of the arguments of `getScheduledExam`, into which this tuple is spread. It
   * also serves as the comparison key through JSON, which keeps the borders between values:
   * "1","23" and "12","3" stay different.
   */
  private examValues(): [string, string, string, string] {
    return [text(this.currentSemCode), text(this.year), text(this.optionCode), text(this.userDepartmentCode)];
  }

  private lectureClass(): ClassQuery {
    return { year: this.year, semester: this.currentSemCode, option: this.optionCode, dept: this.userDepartmentCode };
  }

  /** A record or semester that changes what the reads carry reads the lists again (once the first reads went out). */
  private readIfValuesChanged(): void {
    // The record and the semester usually come together: one look after both.
    if (this.valuesCheck) return;
    this.valuesCheck = setTimeout(() => {
      // Cleared before the lists are read, so that a change arriving from then on can plan a new
      // check.
      this.valuesCheck = undefined;
      this.readChangedLists();
    }, 0);
  }

  /**
   * Compares what the last reads carried with what they would carry now. A record that arrives
   * with the same values therefore causes no further request.
   */
  private readChangedLists(): void {
    if (this.lastLectureUrl !== undefined && this.lastLectureUrl !== this.lectureUrl()) this.getScheduledCourses();
    if (this.lastExamValues !== undefined && this.lastExamValues !== JSON.stringify(this.examValues()))
      this.getExamsSchedule();
  }

  private lectureUrl(): string {
    return this.client.lecturesUrl(this.lectureClass());
  }

  /** True while nothing but a read sent before the user's record could answer: the loading block stays. */
  get awaitingClass(): boolean {
    return !this.recordCame && !this.recordFailed && this.secheduleLength === undefined;
  }

  private forNoClass(): boolean {
    return !this.recordCame && !this.recordFailed;
  }

  /**
   * The number, the early flag and the URL are fixed at sending time, since the fields may change
   * before the reply comes. An early reply is accepted only if the record has since come or failed
   * and the URL is still the same.
   */
  getScheduledCourses(): void {
    const n = ++this.lectureReads.sent;
    const early = this.forNoClass();
    const sentUrl = (this.lastLectureUrl = this.lectureUrl());
    this.client.getLectures(this.lectureClass()).subscribe(
      (reply) => {
        if (n < this.lectureReads.shown) return;
        if (early && (this.forNoClass() || sentUrl !== this.lectureUrl())) return;
        this.lectureReads.shown = n;
        this.lectureReply = reply;
        const list = placeLectures(reply, this.schoolNow());
        this.scheduledCourses = list;
        this.secheduleLength = list.length;
        this.scLoadFailed = false;
        this.isLoadComplete = true;
      },
      () => {
        // Loading ends even when an outdated read fails. The failure is shown only if no newer
        // reply was accepted and the list is empty, so lectures already on screen stay there after
        // a failed refresh.
        this.isLoadComplete = true;
        if (n < this.lectureReads.shown) return;
        if (this.scheduledCourses.length === 0) this.scLoadFailed = true;
      },
    );
  }

  /**
   * Follows the same acceptance rules as `getScheduledCourses`, with the JSON of the four values
   * in place of the URL. `placeExams` takes no clock, so no reply has to be kept for a change of
   * zone.
   */
  getExamsSchedule(): void {
    const n = ++this.examReads.sent;
    const early = this.forNoClass();
    const values = this.examValues();
    this.lastExamValues = JSON.stringify(values);
    this.client.getScheduledExam(...values).subscribe(
      (reply) => {
        if (n < this.examReads.shown) return;
        if (early && (this.forNoClass() || JSON.stringify(this.examValues()) !== JSON.stringify(values))) return;
        this.examReads.shown = n;
        const list = placeExams(reply);
        this.examsLength = list.length;
        this.examsSchedule = list;
        this.exLoadFailed = false;
        this.exLoadComplete = true;
      },
      () => {
        this.exLoadComplete = true;
        if (n < this.examReads.shown) return;
        if (this.examsSchedule.length === 0) this.exLoadFailed = true;
      },
    );
  }

  /**
   * Uses the exam request with the segment as a fifth argument. This list is read when its segment
   * is tapped, and again on entry, refresh, retry or deletion while that segment is selected.
   */
  getMidSemSchedule(): void {
    const n = ++this.midReads.sent;
    const values = this.examValues();
    this.client.getScheduledExam(...values, ScheduleTypes.MidSem).subscribe(
      (reply) => {
        if (n < this.midReads.shown) return;
        this.midReads.shown = n;
        const list = placeExams(reply);
        this.midSemLength = list.length;
        this.midSemSchedule = list;
        this.midLoadFailed = false;
        this.midLoadComplete = true;
      },
      () => {
        this.midLoadComplete = true;
        if (n < this.midReads.shown) return;
        if (this.midSemSchedule.length === 0) this.midLoadFailed = true;
      },
    );
  }

  /** The segment bar; a tap on "Exams" or "Mid Sem" reads that list, also when it is already selected. */
  selectSegment(value: Segment): void {
    this.scheduleType = value;
    if (value === ScheduleTypes.Exams) this.getExamsSchedule();
    if (value === ScheduleTypes.MidSem) this.getMidSemSchedule();
  }

  private readMidSemIfShown(): void {
    if (this.scheduleType === ScheduleTypes.MidSem) this.getMidSemSchedule();
  }

  checkActive(entry: ScheduleEntry, now: number = Date.now()): boolean {
    // The bare name here is the imported function, not this method, so there is no recursion. It
    // gets the school's wall time, not the device's.
    return checkActive(entry, this.schoolNow(now).getTime());
  }

  doRefresh(refresher: Refresher): void {
    this.userProfile();
    this.getCurentSemester();
    this.getScheduledCourses();
    this.getExamsSchedule();
    this.readMidSemIfShown();
    // The refresher closes after a fixed second, whether or not the reads have answered; their
    // replies fill the lists whenever they come.
    setTimeout(() => refresher.complete(), REFRESH_CLOSE_MS);
  }

  /**
   * Flags are cleared before the reads start, because a source that answers at once would set them
   * and a later clearing would wipe that out. The lists themselves are kept.
   */
  retryLoad(): void {
    this.scLoadFailed = false;
    this.exLoadFailed = false;
    this.isLoadComplete = false;
    this.exLoadComplete = false;
    this.midLoadFailed = false;
    this.midLoadComplete = false;
    this.getCurentSemester();
    this.getScheduledCourses();
    this.getExamsSchedule();
    this.readMidSemIfShown();
    this.userProfile();
  }

  goToScheduleDetail(entry: ScheduleEntry): void {
    void this.nav.push('ScheduledetailPage', { scheduledCourses: entry, userSecurity: this.userSecurity });
  }

  addTimetable(): void {
    // Spreading an undefined `userInfo` gives an empty object, so this also works before the
    // record has come.
    const user = { ...this.userInfo, deptTitle: this.deptTitle };
    void this.nav.push(
      'AddtimetablePage',
      newScheduleParams(user, {
        scheduleType: this.scheduleType,
        currentSem: this.currentSemCode,
        navColorMain: this.navColor.main,
      }),
    );
  }

  editSchedule(entry: ScheduleEntry): void {
    void this.nav.push('AddtimetablePage', editScheduleParams(entry, this.navColor.main));
  }

  presentPopover(
    anchor: { x: number; y: number } | null,
    kind: 'navPopover' | 'scheduleItem',
    entry?: ScheduleEntry,
  ): void {
    if (kind === 'scheduleItem') this.fp.heptic.haptic(0);
    void this.nav.popover(
      'PopOver',
      { for: kind, navColorMain: this.navColor.main, page: this.page, scheduledCourse: entry },
      anchor,
    );
  }

  shareSchedule(entry: ScheduleEntry): void {
    const { message, subject } = shareText(entry, this.course, this.year, this.currentSemCode);
    this.fp.share(message, subject).catch(ignoreFailure);
  }

  async presentDeleteSchedule(entry: ScheduleEntry): Promise<void> {
    const answer = await this.fp
      .nativeDialogs()
      .confirm(`${text(entry.title)} will be deleted`, 'Delete', ['Delete', 'Cancel'])
      .catch(() => 0);
    // Answer 1 is the first button, "Delete". A rejected dialog is turned into 0 and so deletes
    // nothing.
    if (answer === 1) await this.deleteSchedule(entry);
  }

  /**
   * Nothing is removed from the lists locally: the entry goes when the new reads answer. Failures
   * end in a toast, so the returned promise doesn't tell the caller whether the deletion worked.
   */
  async deleteSchedule(entry: ScheduleEntry): Promise<void> {
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', true);
    const toast = this.fp.createToast();
    try {
      const reply = await this.client.deleteSchedule(entry.id);
      spinner.hide();
      if (reply.text !== 'Deleted') return;
      this.getScheduledCourses();
      this.getExamsSchedule();
      this.readMidSemIfShown();
      setTimeout(() => {
        toast.setMessage(reply.text);
        void toast.present();
      }, DELETE_TOAST_MS);
    } catch (err) {
      spinner.hide();
      // A refusal that carries its own text is shown as it is; other errors get the connection
      // message.
      toast.setMessage(refusalText(err) ?? 'Delete failed, check connection');
      void toast.present();
    }
  }

  async setNotification(): Promise<void> {
    const answer = await this.fp
      .nativeDialogs()
      .confirm('Will you like to set reminder for the current schedules?', 'Reminder', ['Yes, Remind me', 'No, Thanks'])
      .catch(() => 0);
    if (answer === 1) await this.addNotification();
  }

  /**
   * Works out the lead time, builds reminders from the lists loaded at this moment, then replaces
   * the scheduled notifications. Later timetable changes reach the reminders only when this runs
   * again.
   */
  async addNotification(): Promise<void> {
    let minutes: number;
    try {
      const storage = this.fp.storage;
      let stored = Number(await storage.get(REMINDER_KEY));
      // A missing value becomes 0 or NaN and a stored 0 counts as unset too, so the default is
      // written and read back. A stored "30" becomes 30 and is used directly.
      if (!stored) {
        await storage.set(REMINDER_KEY, DEFAULT_REMINDER_MINUTES);
        stored = Number(await storage.get(REMINDER_KEY));
      }
      minutes = stored || DEFAULT_REMINDER_MINUTES;
    } catch {
      this.ports.nativeDialogs.plainAlert('Something went wrong');
      return;
    }
    // Entries hold school wall times but a notification fires at a real instant, so the callback
    // converts each date with the school's zone.
    const list = buildReminders(this.examsSchedule, this.scheduledCourses, minutes, (d) => schoolInstant(d, this.zone));
    if (this.fp.nativePlatform().name() === 'web') return;
    const service = this.fp.localNotification;
    // A service without `requestPermission` goes straight to scheduling, while a rejected request
    // counts as a refusal.
    if (service.requestPermission) {
      const allowed = await service.requestPermission().catch(() => false);
      if (!allowed) {
        void this.fp.toastCtrl.create({ message: REMINDERS_REFUSED, duration: 4000 }).present();
        return;
      }
    }
    try {
      // Cancelling comes first so that a repeated run doesn't double the reminders; in the reverse
      // order it would remove the new ones. If either step fails, the success toast is skipped.
      await service.cancelAll();
      await service.schedule(list);
    } catch {
      return;
    }
    void this.fp.toastCtrl.create({ message: REMINDERS_SET, duration: 4000 }).present();
  }
}
