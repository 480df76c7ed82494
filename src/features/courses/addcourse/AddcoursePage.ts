import { StudyYears } from '../../../model/academic';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import type { CourseFormParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { CoursesClient } from '../coursesClient';

export const ADD_FAILED = 'Please check your internet connection try again';

/** The form that adds one course of an option for a year and a semester. */
export class AddcoursePage extends Screen<'AddcoursePage'> {
  courseName = '';
  courseCode = '';
  year: string | number | undefined;
  semester: string;
  readonly specialization: string | undefined;
  readonly optionCode: string | undefined;
  readonly programCode: string | undefined;
  readonly years = StudyYears.map((y) => ({ label: y.label, value: y.code }));
  private readonly client = new CoursesClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: CourseFormParams = {}) {
    super(ctx, nav, params);
    const p = params;
    this.year = p.year;
    // Missing or null becomes '' and any other value its text, so the request always carries a
    // semester.
    this.semester = p.semester === undefined || p.semester === null ? '' : String(p.semester);
    this.specialization = p.specialization;
    this.optionCode = p.optionCode;
    this.programCode = p.programCode;
  }

  get yearText(): string {
    return this.year === undefined || this.year === null ? '' : String(this.year);
  }

  /** The year picked in the select, as its text. */
  pickYear(value: unknown): void {
    // An empty pick is ignored and the earlier year stays; a picked 3 is stored as '3'.
    if (value !== undefined && value !== null) this.year = String(value);
  }

  async addCourse(): Promise<void> {
    const toast = this.fp.toastCtrl.create({
      duration: 4000,
      showCloseButton: true,
      closeButtonText: 'Dismiss',
      dismissOnPageChange: false,
    });
    if (this.courseName === '') {
      toast.setMessage('Please enter a valid course name');
      await toast.present();
      return;
    }
    if (this.courseCode === '') {
      toast.setMessage('Course Code is required');
      await toast.present();
      return;
    }
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Adding course. Please wait...', true);
    try {
      const reply = await this.client.addCourse({
        courseCode: this.courseCode,
        courseTitle: this.courseName,
        year: this.year,
        semester: this.semester,
        optionCode: this.optionCode,
        programCode: this.programCode,
      });
      spinner.hide();
      toast.setMessage(reply.text);
      await toast.present();
      await this.nav.pop();
    } catch (err) {
      spinner.hide();
      toast.setMessage(refusalText(err) ?? ADD_FAILED);
      await toast.present();
    }
  }
}
