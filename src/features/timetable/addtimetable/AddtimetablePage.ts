/*
 * Backs the form that adds a lecture or exam slot or edits an existing one. The constructor copies
 * the opener's parameters into fields; after the view loads, four reads fill the choice lists, the
 * course list waiting until a semester is known. Adding sends the whole form and closes it on
 * success, while updating compares the fields with the snapshot in `opened` and sends the
 * differences. Dates in the fields hold the school's clock time, so both writes must learn the
 * school's zone before turning them into real moments.
 */
import type { Block, Course, Lecturer, WeekDay } from '../../../model/records';
import type { Delivery } from '../../../services/delivery';
import { AUDITORIUM, FORM_SCHEDULE_TYPES, isLectureType, ScheduleTypes, takesExamDate } from '../../../model/schedule';
import { dateOf, longDate, shortTime } from '../../../model/dates';
import { deviceZone, schoolInstant, schoolNow } from '../../../model/schoolTime';
import { schoolZone } from '../../../services/schoolZone';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import type { ScheduleFormParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { TimetableClient, type ScheduleChanges } from '../timetableClient';

const FIRST_READS_MS = 100;
export const REFRESH_CLOSE_MS = 2000;

export const TEXTS = {
  addIncomplete: 'please make sure all require fields are filled out correctly',
  noDay: 'Please select day',
  addFailed: 'Could not schedule course,  please check your internet connection',
  updateIncomplete: 'Make sure all required fieleds are filled out correctly',
  updateFailed: 'Failed. Please check your internet connection',
  noLecturerName: 'You did not enter any valid name in the lecturer name field',
  lecturerFailed: 'Please check your internet connection',
  coursesFailed: 'Loading courses failed. Pull to refresh',
} as const;

interface Refresher {
  complete(): void;
}

/** A record's year, semester or day as text; a record may hold a number or null there. */
const textParam = (v: string | number | null | undefined): string | undefined =>
  v === undefined || v === null ? undefined : String(v);
const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The fields an update can send. A field added here must also be returned by `edited()` and tested
 * in `changes()`, or its edits never reach the host.
 */
type Edited = Pick<AddtimetablePage, 'lecturer' | 'department' | 'startTime' | 'endTime' | 'day' | 'room' | 'block'>;
/**
 * Dates compare by their time, since two Date objects are not === even for the same moment.
 * Missing values and '' count as equal, so a room going from undefined to '' is not sent as a
 * change.
 */
const same = (a: unknown, b: unknown) =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : (a ?? '') === (b ?? '');

/** Adds a lecture or exam slot to a class's timetable, or changes one. */
export class AddtimetablePage extends Screen<'AddtimetablePage'> {
  readonly userOption: string | undefined;
  readonly userOptionCode: string | undefined;
  readonly userYear: string | undefined;
  /** Taken from the opener; read here when the form was opened before the semester had come. */
  currentSem: string | undefined;
  readonly uid: string | undefined;
  readonly department: string | undefined;
  readonly deptTitle: string | undefined;
  readonly navColorMain: string | undefined;
  readonly action: string | undefined;
  readonly scheduleId: string | number | undefined;
  /** The entry's course code in edit mode, when the opener knows it. */
  readonly courseCode: string | undefined;

  /**
   * Preset from the opener's `scheduled` value and sent as `courseCode` when adding; an update
   * leaves it out.
   */
  course: string | undefined;
  scheduleType: string;
  block: string | undefined;
  room: string | undefined;
  lecturer: string | undefined;
  day: string | undefined;
  examDate: Date | undefined = undefined;
  startTime: Date | undefined;
  endTime: Date | undefined;

  /**
   * Stays undefined until a course reply has come, which is how `coursesFailed` tells a first
   * failure from a failed reload.
   */
  userCourses: Course[] | undefined = undefined;
  blocks: Block[] | undefined = undefined;
  lecturers: Lecturer[] | undefined = undefined;
  days: WeekDay[] | undefined = undefined;
  readonly scheduleTypes = FORM_SCHEDULE_TYPES;
  /**
   * Text, not a boolean: 'false' is truthy, so compare it with 'true' instead of testing it
   * directly.
   */
  isAuditorium: 'true' | 'false' = 'false';
  addLecturer = false;
  readonly page = 'Addtimetable';
  /** The school's time zone: the pickers show and give its dates and clock times. */
  zone = deviceZone();
  /** The values the edit opened with; an update sends only what differs from them. */
  private opened: Edited;
  private readonly client = new TimetableClient(this.ctx);

  /**
   * Year, semester and day may arrive as numbers and are held as text, so 1 becomes '1' and null
   * becomes undefined. The snapshot must be taken last: fields filled after it would look like the
   * user's edits.
   */
  constructor(ctx: AppContext, nav: NavHandle, params: ScheduleFormParams = {}) {
    super(ctx, nav, params);
    const p = this.params;
    this.userOption = p.userOption;
    this.userOptionCode = p.userOptionCode;
    this.userYear = textParam(p.userYear);
    this.currentSem = textParam(p.currentSem);
    this.uid = p.uid;
    this.department = p.deptCode;
    this.deptTitle = p.deptTitle;
    this.navColorMain = p.navColorMain;
    this.action = p.action;
    this.scheduleId = p.scheduleId;
    this.courseCode = p.courseCode || undefined;
    this.course = p.scheduled;
    this.scheduleType = p.scheduleType ?? ScheduleTypes.Lectures;
    this.block = p.block;
    this.room = p.room;
    this.lecturer = p.lecturer;
    this.day = textParam(p.day_code);
    this.startTime = dateOf(p.startTime);
    this.endTime = dateOf(p.endTime);
    this.opened = this.edited();
  }

  /** The school's zone, asked for when a picker opens or a write goes out (the semester's stored reply names it). */
  private async knowZone(): Promise<string> {
    // `moment()` reads this field without waiting, so a write has to await this method first.
    this.zone = await schoolZone(this.fp);
    return this.zone;
  }

  /**
   * Copies the editable fields at this instant. The Date objects are shared with the form, so a
   * picker must replace them, not alter them.
   */
  private edited(): Edited {
    const { lecturer, department, startTime, endTime, day, room, block } = this;
    return { lecturer, department, startTime, endTime, day, room, block };
  }

  /** The picked times and day as the school's clock shows them. */
  get startText(): string {
    return shortTime(this.startTime);
  }

  get endText(): string {
    return shortTime(this.endTime);
  }

  get examDateText(): string {
    return longDate(this.examDate);
  }

  get isEdit(): boolean {
    return this.action === 'edit';
  }

  get title(): string {
    return `Schedule ${this.scheduleType}`;
  }

  /**
   * Edits show the day for exam types too, because `updateSchedule` refuses an empty one.
   */
  get showDay(): boolean {
    return this.isEdit || isLectureType(this.scheduleType);
  }

  get showExamDate(): boolean {
    return takesExamDate(this.scheduleType);
  }

  /** The toolbar's class line: two blanks before "Semester". */
  get classLine(): string {
    return ` Year ${this.userYear ?? ''}  Semester ${this.currentSem ?? ''}`;
  }

  get showDepartment(): boolean {
    return this.userOptionCode === 'BBAGE';
  }

  ionViewDidLoad(): void {
    setTimeout(() => {
      this.getLecturers();
      this.getBlocks();
      this.loadClassCourse();
      this.getDays();
    }, FIRST_READS_MS);
  }

  /**
   * Each delivery replaces the whole list, and a reply that is not an array counts as an empty
   * one. A failed read is silent and leaves the list as it was; courses report their failures on
   * their own path.
   */
  private listRead<T>(read: Delivery<T[]>, take: (list: T[]) => void): void {
    read.subscribe((list) => take(Array.isArray(list) ? list : []), ignoreFailure);
  }

  getDays(): void {
    this.listRead(this.client.getDays(), (l) => (this.days = l));
  }

  getLecturers(): void {
    this.listRead(this.client.getLecturers(), (l) => (this.lecturers = l));
  }

  getBlocks(): void {
    this.listRead(this.client.getBlocks(), (l) => (this.blocks = l));
  }

  /**
   * Needs the semester to ask for courses. When the opener gave none, the current one is read
   * first and the method then calls itself; the second pass finds `currentSem` set and goes on to
   * the course read.
   */
  loadClassCourse(): void {
    if (this.currentSem === undefined) {
      this.fp.getCurrentSem().subscribe(
        (sem) => {
          const code = textParam(sem?.semCode);
          // A later delivery, or a semester set meanwhile, must not start another course read, and
          // going on without a code would make the method call itself over and over.
          if (code === undefined || this.currentSem !== undefined) return;
          this.currentSem = code;
          this.loadClassCourse();
        },
        () => this.coursesFailed(),
      );
      return;
    }
    this.client.getUserCourse(this.userOptionCode, this.userYear, this.currentSem).subscribe(
      (list) => {
        this.userCourses = Array.isArray(list) ? list : [];
      },
      () => this.coursesFailed(),
    );
  }

  private coursesFailed(): void {
    if (this.userCourses !== undefined) return;
    const toast = this.fp.createToast();
    toast.setMessage(TEXTS.coursesFailed);
    void toast.present();
  }

  /**
   * Closes the spinner after a fixed 2000 ms whether or not the replies have come, so an
   * unanswered read cannot keep it open.
   */
  doRefresh(refresher: Refresher): void {
    this.getBlocks();
    this.getDays();
    this.loadClassCourse();
    setTimeout(() => refresher.complete(), REFRESH_CLOSE_MS);
  }

  /** The venue rule: the auditorium has no rooms. */
  checkBlock(name: unknown): void {
    if (name === AUDITORIUM) {
      this.isAuditorium = 'true';
      // Drops a room chosen earlier, which would otherwise be sent along with the auditorium.
      this.room = '';
    } else {
      this.isAuditorium = 'false';
    }
  }

  // The pickers open on the school's present date and time and give the school's date or clock time.
  async pickExameDate(): Promise<void> {
    this.examDate = await this.fp.pickDate('date', schoolNow(await this.knowZone()));
  }

  async pickStartTime(): Promise<void> {
    this.startTime = await this.fp.pickDate('time', schoolNow(await this.knowZone()));
  }

  async pickEndTime(): Promise<void> {
    this.endTime = await this.fp.pickDate('time', schoolNow(await this.knowZone()));
  }

  /** A held school date-time as the moment it names, for the wire. */
  private moment(d: Date | undefined): Date | undefined {
    // An unpicked date passes through as undefined. With the zone Asia/Tokyo, a held 9 March 09:00
    // stands for 00:00 UTC of that day, whatever zone the phone is in.
    return d && schoolInstant(d, this.zone);
  }

  private toast(message: string, duration: number, closeButtonText?: string, position?: 'top'): void {
    void this.fp.toastCtrl
      .create({ message, duration, showCloseButton: !!closeButtonText, closeButtonText, position })
      .present();
  }

  /**
   * Checks the required fields, then sends the whole form. A lecture needs a day as well; other
   * types go without that check. Success closes the form, while a failure leaves it open with its
   * values for another try.
   */
  async addSchedule(): Promise<void> {
    if (isEmpty(this.course) || isEmpty(this.block)) return this.toast(TEXTS.addIncomplete, 3000, 'Close');
    if (isLectureType(this.scheduleType) && isEmpty(this.day)) return this.toast(TEXTS.noDay, 3000, 'Close');
    const loading = this.fp.loadingCtrl.create({ content: 'Please wait...', spinner: 'dots' });
    await loading.present().catch(ignoreFailure);
    await this.knowZone();
    try {
      const reply = await this.client.addSchedule({
        year: this.userYear,
        optionCode: this.userOptionCode,
        lecturer: this.lecturer,
        semester: this.currentSem,
        courseCode: this.course,
        scheduleType: this.scheduleType,
        department: this.department,
        startTime: this.moment(this.startTime),
        endTime: this.moment(this.endTime),
        dayCode: this.day,
        room: this.room,
        uid: this.uid,
        block: this.block,
        examDate: this.moment(this.examDate),
      });
      // A rejection here is swallowed, or it would land in the catch below and report a stored
      // entry as failed.
      await loading.dismiss().catch(ignoreFailure);
      this.toast(reply.text, 3000);
      this.nav.dismiss();
    } catch (err) {
      await loading.dismiss().catch(ignoreFailure);
      this.toast(refusalText(err) ?? TEXTS.addFailed, 3000, 'Dismiss');
    }
  }

  async updateSchedule(): Promise<void> {
    const shared = this.fp.createToast();
    if (isEmpty(this.block) || isEmpty(this.day)) {
      shared.setMessage(TEXTS.updateIncomplete);
      return shared.present();
    }
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Updating. Please wait... ', true);
    await this.knowZone();
    try {
      // Taken right before `changes()` with no await in between, so it matches what is sent. An
      // edit made while the request runs still differs from `opened` afterwards and goes out with
      // the next update. After a failure `opened` stays as it was, so a retry sends the same
      // differences.
      const sent = this.edited();
      const reply = await this.client.updateSchedule(this.changes());
      this.opened = sent;
      spinner.hide();
      shared.setMessage(reply.text);
    } catch (err) {
      spinner.hide();
      shared.setMessage(refusalText(err) ?? TEXTS.updateFailed);
    }
    await shared.present();
  }

  /**
   * What the form changed, with the entry's id. Another representative may have saved the same entry since it was
   * opened; the host keeps what this form left alone, so both edits stand, and times never picked stay as stored.
   */
  changes(): ScheduleChanges {
    const now = this.edited();
    // If the form opened with room 'A12' and the user clears that room and touches nothing else,
    // the body holds room '' and the id. The empty text marks a cleared field; an untouched one is
    // left out.
    const changed = (k: keyof Edited) => !same(now[k], this.opened[k]);
    const body: Omit<ScheduleChanges, 'scheduleId'> = {};
    if (changed('lecturer')) body.lecturer = this.lecturer ?? '';
    if (changed('department')) body.department = this.department ?? '';
    if (changed('startTime')) body.startTime = this.moment(this.startTime) ?? '';
    if (changed('endTime')) body.endTime = this.moment(this.endTime) ?? '';
    // The day and the block need no '' fallback: `updateSchedule` has already refused an empty
    // one.
    if (changed('day')) body.dayCode = this.day;
    if (changed('room')) body.room = this.room ?? '';
    if (changed('block')) body.block = this.block;
    return { ...body, scheduleId: this.scheduleId };
  }

  /** Runs on every change of the add-a-lecturer switch. */
  async addALecturer(on: boolean): Promise<void> {
    this.addLecturer = on;
    // `resetLecture` turns the switch off again; this return keeps that from opening another
    // prompt.
    if (!on) return;
    const answer = await this.fp
      .nativeDialogs()
      .prompt('Please enter the name of the lecturer to add', 'Add Lecturer', ['Add', 'Cancel'])
      .catch(() => ({ buttonIndex: 0, input1: '' }));
    // Buttons count from 1, so 1 is 'Add'. A failed prompt is given index 0 and adds nothing.
    if (answer.buttonIndex === 1) await this.addLecturerInfo(answer.input1);
  }

  async addLecturerInfo(name: unknown): Promise<void> {
    const failure = this.fp.toastCtrl.create({ duration: 4000, showCloseButton: true, closeButtonText: 'Dismiss' });
    const lecturName = typeof name === 'string' ? name.trim() : '';
    if (!lecturName) {
      failure.setMessage(TEXTS.noLecturerName);
      void failure.present();
      this.resetLecture();
      return;
    }
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', true);
    try {
      const reply = await this.client.addLecturerInfo(lecturName);
      this.getLecturers();
      this.lecturer = reply.text;
      spinner.hide();
      if (reply.text) this.toast(reply.text, 5000, undefined, 'top');
    } catch (err) {
      spinner.hide();
      failure.setMessage(refusalText(err) ?? TEXTS.lecturerFailed);
      void failure.present();
    }
    this.resetLecture();
  }

  resetLecture(): void {
    if (this.addLecturer) this.addLecturer = false;
  }

  presentPopover(anchor: { x: number; y: number } | null): void {
    void this.nav.popover('PopOver', { page: this.page }, anchor);
  }
}
