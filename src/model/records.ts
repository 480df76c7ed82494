// Records as the back-end sends them; keys keep the back-end's spelling.

/** A permission level as a record holds it: text or number, null where none is set. */
export type SecurityLevel = string | number | null;

/** A class's year, semester, option or department as the records carry it: a code, a number, or not set. */
export type ClassField = string | number | undefined;

export interface UserRecord {
  uid?: string;
  userName?: string;
  userEmail?: string;
  userTitle?: string;
  title?: string;
  position_title?: string;
  /** Title of the user's option, not the person's name. */
  name?: string;
  userSpecialization?: string;
  program_code?: string;
  program_stream?: string;
  programStream?: string;
  pgProgram?: string;
  department_code?: string;
  department?: string;
  deptTitle?: string;
  reference_number?: string;
  refNo?: string;
  year?: string | number;
  study_type?: string;
  phone?: string;
  birthDate?: string;
  profilePhoto?: string;
  show_contact?: string | number | boolean;
  level?: SecurityLevel;
  status?: string;
  userCategory?: string;
}

export interface SemesterInfo {
  semCode: string;
  /** The school's time zone, in which the back-end keeps its days and clock times. */
  timeZone?: string;
}

export interface ScheduleEntry {
  id: string | number;
  title?: string;
  course_code?: string;
  code?: string;
  type?: string;
  year?: string | number;
  semester?: string | number;
  option_code?: string;
  day_code?: string | number;
  day_title?: string;
  /** HH:MM in a reply; a date-time once the timetable has placed the entry, an ISO text after a reminder tap. */
  start_time?: string | Date;
  end_time?: string | Date;
  exams_date?: string;
  block?: string;
  room?: string;
  lecturer?: string;
}

export interface Event {
  id: string | number;
  title?: string;
  photo?: string;
  start_date?: string;
  start_time?: string;
  end_date?: string;
  end_time?: string;
  venue?: string;
  description?: string;
  rate?: string;
  interested?: string;
  going?: string;
  interestedCount?: string | number;
  goingCount?: string | number;
}

export interface EventComment {
  comment: string;
  uid: string;
  userName?: string;
  profilePhoto?: string;
}

export interface GoingListEntry {
  user_id: string;
  userName?: string;
  profilePhoto?: string;
  year?: string | number;
}

export interface Announcement {
  id: string | number;
  uid?: string;
  title?: string;
  content?: string;
  time?: string;
  userName?: string;
  position?: string;
  profilePhoto?: string;
}

export interface BlogFeedEntry {
  title?: { $t?: string };
  summary?: { $t?: string };
  published?: { $t?: string };
  category?: { term?: string }[];
  link?: { href?: string; rel?: string }[];
  media$thumbnail?: { url?: string };
}

export interface BlogFeed {
  feed?: { entry?: BlogFeedEntry[] };
}

export interface Specialization {
  name?: string;
  code?: string;
  title?: string;
  deptTitle?: string;
  dept_code?: string;
  deptOffice?: string;
  program_code?: string;
}

export interface Course {
  id: string | number;
  title?: string;
  code?: string;
  year?: string | number;
  semester?: string | number;
}

export interface Material {
  link: string;
  extension?: string;
  size?: string | number;
  date_uploaded?: string;
  type?: string;
  course_code?: string;
  /** Set by the material list while downloading: percent, or -1 while the total is unknown. */
  progress?: number;
}

export interface Executive {
  uid: string;
  userName?: string;
  title?: string;
  name?: string;
  year?: string | number;
  profilePhoto?: string;
  study_type?: string;
  study_type_id?: string;
  academicYear?: string;
  userEmail?: string;
}

export interface ExecutivePosition {
  code: string;
  title: string;
}

export interface AcademicYear {
  code: string;
  title: string;
}

// Own profile and settings.

/** The class-reminder lead time in minutes, kept under the storage key "reminder". */
export type ReminderMinutes = 10 | 20 | 30 | 40;
// Timetable: the schedule form's lists.

export interface WeekDay {
  /** 0 for Sunday to 6 for Saturday. */
  day_code: string | number;
  day_title?: string;
}

export interface Block {
  name: string;
}

export interface Lecturer {
  name: string;
}
