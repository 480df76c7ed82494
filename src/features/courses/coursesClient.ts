import type { Course, Material, Specialization, ClassField } from '../../model/records';
import type { HttpReply } from '../../platform/ports';
import type { Delivery } from '../../services/delivery';
import type { AppContext } from '../../shell/context';
import { queryValue } from '../../model/text';

const OPTIONS_TTL = 360000;
const OPTIONS_GROUP = 'options';
/** The course lists' cache lifetime and group, shared by the course list and the pop-over. */
const COURSES_TTL = 604800;
const COURSES_GROUP = 'courseGroup';
const MATERIALS_TTL = 1000000;

/** One class's course list: an option's courses for a year and a semester. */
export interface CourseListQuery {
  semester: ClassField;
  specialization: ClassField;
  year: ClassField;
  program: ClassField;
}

export interface NewCourse {
  courseCode: string;
  courseTitle: string;
  year: ClassField;
  semester: string;
  optionCode: string | undefined;
  programCode: string | undefined;
}

export interface MaterialDetails {
  /** The id the upload answered with. */
  id: string;
  courseCode: string | undefined;
  category: string | undefined;
  docTitle: string | undefined;
  docDescription: string | undefined;
  docCategory: string | undefined;
}

/** The back-end requests of the options, course lists, courses and their materials. */
export class CoursesClient {
  constructor(private readonly ctx: AppContext) {}

  private get api(): string {
    return this.ctx.fp.baseUrl;
  }

  getOptions(): Delivery<Specialization[]> {
    return this.ctx.fp.loadFromCache(this.api, OPTIONS_TTL, OPTIONS_GROUP, { action: 'getOptions' });
  }

  /** The query address of a course list (the pop-over reads the same list to find a course). */
  coursesUrl(q: CourseListQuery): string {
    return (
      `${this.api}/?action=loadCourses&semester=${queryValue(q.semester)}` +
      `&specialization=${queryValue(q.specialization)}&year=${queryValue(q.year)}&program=${queryValue(q.program)}`
    );
  }

  loadCourses(q: CourseListQuery): Delivery<Course[]> {
    return this.ctx.fp.loadFromCache(this.coursesUrl(q), COURSES_TTL, COURSES_GROUP);
  }

  addCourse(c: NewCourse): Promise<HttpReply> {
    return this.ctx.fp.save(this.api, {
      courseCode: c.courseCode,
      courseTitle: c.courseTitle,
      year: c.year,
      semester: c.semester,
      optionCode: c.optionCode,
      action: 'addCourse',
      programCode: c.programCode,
    });
  }

  updateCourse(courseId: string | number, courseCode: string, courseTitle: string): Promise<HttpReply> {
    return this.ctx.fp.save(`${this.api}/?action=updateCourse`, { courseId, courseCode, courseTitle });
  }

  /** A code is unique only within its option: the delete names both. */
  deleteCourse(code: string | undefined, optionCode: string | undefined): Promise<HttpReply> {
    return this.ctx.fp.save(this.api, { action: 'deleteCourse', id: code, optionCode });
  }

  downloadableFiles(courseCode: string): Delivery<Material[]> {
    return this.ctx.fp.loadFromCache(this.api, MATERIALS_TTL, courseCode, { courseCode, action: 'downloadFile' });
  }

  /** A material's address in the back-end's documents folder; each segment of the link percent-encoded. */
  documentUrl(link: string): string {
    const path = link.split('/').map(encodeURIComponent).join('/');
    return `${this.ctx.config.backendHost}/app/api/docs/${path}`;
  }

  /** Uploads a chosen file as a course material; resolves with the id the host gives it. */
  async addDoc(file: string, fileName: string, onProgress: (percent: number) => void): Promise<string> {
    const result = await this.ctx.fp.upload(file, `${this.api}/?action=addDoc`, {
      fileKey: 'file',
      fileName,
      onProgress,
    });
    return result.response;
  }

  addDocInfo(d: MaterialDetails): Promise<HttpReply> {
    return this.ctx.fp.save(`${this.api}/?action=addDocInfo`, {
      id: d.id,
      courseCode: d.courseCode,
      category: d.category,
      docTitle: d.docTitle,
      docDescription: d.docDescription,
      docCategory: d.docCategory,
    });
  }
}
