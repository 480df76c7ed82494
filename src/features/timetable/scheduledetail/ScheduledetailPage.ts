/*
 * Turns the schedule entry handed over in the navigation parameters into the text lines of a
 * detail screen. The constructor fixes the entry, the user's security level and one theme; the
 * getters then derive their text from that entry on each read. The theme is used in two halves:
 * its status bar colour goes to the platform after loading, its main colour name to the edit form.
 */
import type { ScheduleEntry, SecurityLevel } from '../../../model/records';
import { canEditAcademics } from '../../../model/permissions';
import { examDay, isLectureType, ScheduleTypes } from '../../../model/schedule';
import { shortTime, weekdayName } from '../../../model/dates';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { pickTheme, type Theme } from '../schedule/SchedulePage';
import { editScheduleParams } from '../../../shell/params';
import { text } from '../../../model/text';

const DETAIL_THEMES: readonly Theme[] = [
  { main: 'dgreen', statusBar: '#003a24' },
  { main: 'dark', statusBar: '#1c1b1b' },
  { main: 'primary', statusBar: '#014581' },
];
export const STATUS_BAR_DELAY_MS = 120;

/** One lecture or exam slot; an edit button for class representatives and administrators. */
export class ScheduledetailPage extends Screen<'ScheduledetailPage'> {
  readonly scheduledCourse: ScheduleEntry;
  readonly userSecurity: SecurityLevel | undefined;
  readonly action = 'edit';
  readonly navColor: Theme;

  constructor(...args: ScreenArgs<'ScheduledetailPage'>) {
    super(...args);
    // A reminder tap hands over a stored record.
    const entry = this.params.scheduledCourses;
    // A missing or non-object value becomes an entry with an empty id, so the getters can read its
    // fields without throwing.
    this.scheduledCourse = entry && typeof entry === 'object' ? entry : { id: '' };
    this.userSecurity = this.params.userSecurity;
    this.navColor = pickTheme(DETAIL_THEMES);
  }

  ionViewDidLoad(): void {
    // The colour waits for the platform to be ready and then for the delay; nothing awaits the
    // chain.
    void this.fp
      .nativePlatform()
      .ready()
      .then(() =>
        setTimeout(() => this.ports.statusBar.backgroundColorByHexString(this.navColor.statusBar), STATUS_BAR_DELAY_MS),
      );
  }

  get canEdit(): boolean {
    return canEditAcademics(this.userSecurity);
  }

  get title(): string {
    return `${text(this.scheduledCourse.type)} Schedule`;
  }

  get classLine(): string {
    return `Year ${text(this.scheduledCourse.year)}   Semester ${text(this.scheduledCourse.semester)}`;
  }

  get blockLine(): string {
    return `${text(this.scheduledCourse.block)}, ${text(this.scheduledCourse.room)}`;
  }

  get isExam(): boolean {
    return this.scheduledCourse.type === ScheduleTypes.Exams;
  }

  /** The "Time" row: the weekday of the start (lectures) or of the exam date, then the times; none for other kinds. */
  get timeLine(): string | undefined {
    const e = this.scheduledCourse;
    let day: string;
    // Lectures take their weekday from the start time, exams from their own date field.
    if (isLectureType(e.type)) day = weekdayName(e.start_time);
    else if (this.isExam) day = weekdayName(examDay(e.exams_date));
    else return undefined;
    // An empty time is dropped before joining, so a lone start or end shows without the dash.
    const times = [shortTime(e.start_time), shortTime(e.end_time)].filter(Boolean).join(' - ');
    return `${day},  ${times}`;
  }

  editSchedule(): void {
    void this.nav.push('AddtimetablePage', editScheduleParams(this.scheduledCourse, this.navColor.main));
  }
}
