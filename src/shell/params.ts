// What each route's screen is opened with. `push`, `setRoot`, `modal`, `popover` and `setPages` take a route's name
// and these parameters; names that come from data (a push message, a menu entry, an address) go through the
// stack's `*Named` calls instead.
import type { Event, Executive, ScheduleEntry, SecurityLevel, Specialization, UserRecord } from '../model/records';

/** A screen opened without parameters: any key given to it is a mistake. */
export type NoParams = Record<string, never>;

/** The schedule form: a new slot for the user's class, or an entry to change (`action: 'edit'`). */
export interface ScheduleFormParams {
  action?: 'edit';
  uid?: string;
  userOption?: string;
  userOptionCode?: string;
  /** A record's year and semester, as the record holds them. */
  userYear?: string | number;
  currentSem?: string | number;
  deptCode?: string;
  deptTitle?: string;
  navColorMain?: string;
  scheduleType?: string;
  scheduleId?: string | number;
  courseCode?: string;
  scheduled?: string;
  block?: string;
  room?: string;
  lecturer?: string;
  day_code?: string | number;
  startTime?: string | Date;
  endTime?: string | Date;
}

/** An announcement to edit, or a draft to preview (`action: 'preview'`). */
export interface AnnouncementFormParams {
  title?: string;
  content?: string;
  action?: 'edit';
  id?: string | number;
  securityLevel?: SecurityLevel;
}

export interface AnnouncementDetailParams {
  pageId?: string | number;
  action?: 'preview';
  title?: string;
  content?: string;
  id?: string | number;
}

export interface CourseFormParams {
  year?: string | number;
  semester?: string;
  specialization?: string;
  optionCode?: string;
  programCode?: string;
}

export interface MaterialFormParams {
  courseTitle?: string;
  courseCode?: string;
  year?: string | number;
  sem?: string | number;
  category?: string;
}

/** The record the pop-over menu builds for "My Courses". */
export interface PopoverSpecialization extends Specialization {
  year?: string | number;
  semester?: string;
  from?: string;
}
export interface CourseListParams {
  specialization?: PopoverSpecialization;
  securityLevel?: SecurityLevel;
}

export interface MaterialListParams {
  courseTitle?: string;
  courseCode?: string;
  sem?: string | number;
  yr?: string | number;
}

/** What a caller hands the context pop-over. */
export interface PopOverParams {
  page?: string;
  for?: string;
  navColorMain?: string;
  scheduledCourse?: ScheduleEntry;
  event?: Event;
  /** Called once the event's picture has been replaced, so the caller can show the new one. */
  changed?: () => void;
}

export interface EventFormParams {
  securityLevel?: SecurityLevel;
  event?: Event;
}

/** What the own profile hands the profile editor; a value the record lacks is absent. */
export interface ProfileEditParams {
  uid?: string;
  username?: string;
  useremail?: string;
  birthdate?: string;
  useryear?: string | number;
  phone?: string;
  departmentCode?: string;
  programCode?: string;
  userSpecializationCode?: string;
}

/** The sign-up form's fields. */
export interface RegisterFields {
  userCategory?: string;
  title?: string;
  userName?: string;
  refNo?: string;
  userEmail?: string;
  birthDate?: Date;
  userPassword?: string;
  repeatPassword?: string;
  studentType?: string;
  pgProgram?: string;
  year?: string;
  userSpecialization?: string;
  department?: string;
}

/** Reopened after a failed record: the values sent, and the id of the account that already exists for them. */
export interface RegisterParams {
  fields?: RegisterFields;
  account?: string;
}

export interface RouteParams {
  AboutModalPage: NoParams;
  AddannouncementPage: AnnouncementFormParams;
  AddcoursePage: CourseFormParams;
  AdddocPage: MaterialFormParams;
  AddeventPage: EventFormParams;
  add_gossip: NoParams;
  AddtimetablePage: ScheduleFormParams;
  AlumniPage: NoParams;
  AnnouncementdetailPage: AnnouncementDetailParams;
  AnnouncementPage: NoParams;
  ArticlesPage: NoParams;
  AssignexecutivePage: { studentId?: string; studentName?: string };
  CoursePage: CourseListParams;
  CoursePopover: { semester?: string };
  DownloadedPage: NoParams;
  DownloadPage: MaterialListParams;
  EditProfilePage: ProfileEditParams;
  'event-page': NoParams;
  /** `pageId` is the event's id; a push message's id or an address segment arrive as they come. */
  EventdetailPage: { pageId?: string | number; securityLevel?: SecurityLevel };
  ExecutivedetailPage: { executive?: Executive };
  ExecutivePage: NoParams;
  FeedbackPage: NoParams;
  ForumPage: NoParams;
  GalleryPage: NoParams;
  HomePage: NoParams;
  LecturePage: NoParams;
  LoginPage: NoParams;
  NewsPage: NoParams;
  PopOver: PopOverParams;
  ProfilePage: NoParams;
  RegisterPage: RegisterParams;
  ResourcesPage: NoParams;
  'schedule-page': NoParams;
  ScheduledetailPage: { scheduledCourses?: ScheduleEntry; userSecurity?: SecurityLevel };
  SettingsPage: NoParams;
  StudentdetailPage: { id?: string };
  StudentPage: NoParams;
  ToolsPage: NoParams;
}

export type RouteName = keyof RouteParams;

/** One screen of a stack to set: a route and its parameters. */
export type PageOf = { [N in RouteName]: { name: N; params?: RouteParams[N] } }[RouteName];

/** A stored record may hold null where it has no value; the form takes that as left out. */
const known = <T>(v: T | null | undefined): T | undefined => v ?? undefined;

/** The schedule form for a new slot of the user's class, from the user's record. */
export function newScheduleParams(
  user: Partial<UserRecord>,
  form: { currentSem?: string; navColorMain?: string; scheduleType?: string },
): ScheduleFormParams {
  const params: ScheduleFormParams = {
    uid: known(user.uid),
    userOption: known(user.name),
    userOptionCode: known(user.userSpecialization),
    userYear: known(user.year),
    currentSem: known(form.currentSem),
    deptCode: known(user.department_code),
    deptTitle: known(user.deptTitle),
    navColorMain: form.navColorMain,
  };
  if (form.scheduleType !== undefined) params.scheduleType = form.scheduleType;
  return params;
}

/**
 * The schedule form for changing an entry. With `withCourseCode` an update names the course by its code; openers
 * that leave it out send no course code.
 */
export function editScheduleParams(
  entry: ScheduleEntry,
  navColorMain: string | undefined,
  withCourseCode = true,
): ScheduleFormParams {
  const params: ScheduleFormParams = {
    action: 'edit',
    scheduled: known(entry.title),
    userOption: known(entry.title),
    currentSem: known(entry.semester),
    userYear: known(entry.year),
    userOptionCode: known(entry.option_code),
    startTime: entry.start_time,
    endTime: entry.end_time,
    day_code: known(entry.day_code),
    lecturer: known(entry.lecturer),
    room: known(entry.room),
    block: known(entry.block),
    scheduleId: entry.id,
    navColorMain,
  };
  if (withCourseCode) params.courseCode = entry.course_code || entry.code || undefined;
  return params;
}

/** The course list of the user's own class, opened from a menu: its courses can be changed there. */
export function ownCourseListParams(
  securityLevel: SecurityLevel | undefined,
  cls: Omit<PopoverSpecialization, 'from'>,
): CourseListParams {
  return { securityLevel, specialization: { ...cls, from: 'popover' } };
}

/** One student's record, by uid. */
export function studentDetailParams(uid: string | undefined): RouteParams['StudentdetailPage'] {
  return { id: uid };
}
