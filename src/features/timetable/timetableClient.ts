import type { Block, Course, Lecturer, ScheduleEntry, WeekDay, ClassField } from '../../model/records';
import type { HttpReply } from '../../platform/ports';
import type { Delivery } from '../../services/delivery';
import type { AppContext } from '../../shell/context';
import { queryValue } from '../../model/text';

const LECTURES_TTL = 430000;
const LECTURES_GROUP = 'timetable';
const EXAMS_TTL = 10000000000;
const CLASS_COURSES_TTL = 36288000;
const FORM_LISTS_TTL = 600000000;

/** The class a timetable read is for. */
export interface ClassQuery {
  semester: ClassField;
  year: ClassField;
  option: ClassField;
  dept: ClassField;
}

export interface NewSchedule {
  year: string | undefined;
  optionCode: string | undefined;
  lecturer: string | undefined;
  semester: string | undefined;
  courseCode: string | undefined;
  scheduleType: string;
  department: string | undefined;
  startTime: Date | undefined;
  endTime: Date | undefined;
  dayCode: string | undefined;
  room: string | undefined;
  uid: string | undefined;
  block: string | undefined;
  examDate: Date | undefined;
}

/** The fields an edit changed, with the entry's id; a field left out stays as stored. */
export interface ScheduleChanges {
  lecturer?: string;
  department?: string;
  startTime?: Date | '';
  endTime?: Date | '';
  dayCode?: string;
  room?: string;
  block?: string;
  scheduleId: string | number | undefined;
}

/** The back-end requests of the timetable: a class's lectures and exams, and the schedule form's lists and writes. */
export class TimetableClient {
  constructor(private readonly ctx: AppContext) {}

  private get api(): string {
    return this.ctx.fp.baseUrl;
  }

  /** The query address of a class's lectures; a changed address means the class changed. */
  lecturesUrl(c: ClassQuery): string {
    return (
      `${this.api}/?action=loadTimetable&year=${queryValue(c.year)}&semester=${queryValue(c.semester)}` +
      `&option=${queryValue(c.option)}&dept=${queryValue(c.dept)}&scheduleType=lectures`
    );
  }

  getLectures(c: ClassQuery): Delivery<ScheduleEntry[]> {
    return this.ctx.fp.loadFromCache(this.lecturesUrl(c), LECTURES_TTL, LECTURES_GROUP);
  }

  /** The class's exams, or with `kind` "MidSem" its mid-semester entries (stored apart). */
  getScheduledExam(
    semester: ClassField,
    year: ClassField,
    option: ClassField,
    dept: ClassField,
    kind: 'Exams' | 'MidSem' = 'Exams',
  ): Delivery<ScheduleEntry[]> {
    const group = `${semester}${option}year${year}sem${semester}${kind === 'Exams' ? '' : kind}`;
    return this.ctx.fp.loadFromCache(this.api, EXAMS_TTL, group, {
      action: 'loadTimetable',
      option,
      semester,
      year,
      dept,
      scheduleType: kind,
    });
  }

  deleteSchedule(id: string | number): Promise<HttpReply> {
    return this.ctx.fp.save(this.api, { action: 'deleteSchedule', id });
  }

  /** The same delete in the entry menu's form: the action in the query, the entry as `scheduleId`. */
  deleteScheduleEntry(scheduleId: string | number): Promise<HttpReply> {
    return this.ctx.fp.save(`${this.api}/?action=deleteSchedule`, { scheduleId });
  }

  /** The class's courses for the form's course select. */
  getUserCourse(option: ClassField, year: ClassField, semester: ClassField): Delivery<Course[]> {
    const url = `${this.api}/?&action=getUserCourses&year=${queryValue(year)}&option=${queryValue(option)}&semester=${queryValue(semester)}`;
    return this.ctx.fp.backend.read<Course[]>({ url, method: 'GET', ttl: CLASS_COURSES_TTL });
  }

  private formList<T>(action: string, group: string): Delivery<T[]> {
    return this.ctx.fp.loadFromCache(`${this.api}/?action=${action}`, FORM_LISTS_TTL, group);
  }

  getDays(): Delivery<WeekDay[]> {
    return this.formList('getDays', 'course');
  }

  getLecturers(): Delivery<Lecturer[]> {
    return this.formList('getLecturers', 'course');
  }

  getBlocks(): Delivery<Block[]> {
    return this.formList('getBlocks', 'blocks');
  }

  addSchedule(s: NewSchedule): Promise<HttpReply> {
    return this.ctx.fp.save(`${this.api}/?action=addSchedule`, {
      year: s.year,
      optionCode: s.optionCode,
      lecturer: s.lecturer,
      semester: s.semester,
      courseCode: s.courseCode,
      scheduleType: s.scheduleType,
      department: s.department,
      startTime: s.startTime,
      endTime: s.endTime,
      dayCode: s.dayCode,
      room: s.room,
      uid: s.uid,
      block: s.block,
      examDate: s.examDate,
    });
  }

  updateSchedule(changes: ScheduleChanges): Promise<HttpReply> {
    return this.ctx.fp.save(`${this.api}/?action=updateSchedule`, { ...changes });
  }

  /** Adds a lecturer by name; the reply's text is the name as stored. */
  addLecturerInfo(lecturName: string): Promise<HttpReply> {
    return this.ctx.fp.save(`${this.api}/?action=addLecturerInfo`, { lecturName });
  }
}
