import type { AcademicYear, Executive, ExecutivePosition, UserRecord } from '../../model/records';
import type { HttpReply } from '../../platform/ports';
import type { Delivery } from '../../services/delivery';
import type { AppContext } from '../../shell/context';

const STUDENT_TTL = 7777737373;
const EXECUTIVES_TTL = 12600000000;
const POSITIONS_TTL = 5040000000;
const DIRECTORY_TTL = 15120000;
const POSITIONS_GROUP = 'executive';
/** The academic year and the student list share this group; their actions keep the stored replies apart. */
const DIRECTORY_GROUP = 'getPromise';

/** The back-end requests of the directory, the executives and the forum. */
export class PeopleClient {
  constructor(private readonly ctx: AppContext) {}

  private get api(): string {
    return this.ctx.fp.baseUrl;
  }

  /** One user's record; an unknown id answers with the empty list. Stored under the id and its own action. */
  getStudentById(id: string): Delivery<UserRecord | []> {
    return this.ctx.fp.loadFromCache(this.api, STUDENT_TTL, id, { action: 'getStudentById', id });
  }

  getAllStudents(): Delivery<UserRecord[]> {
    return this.ctx.fp.loadFromCache(this.api, DIRECTORY_TTL, DIRECTORY_GROUP, { action: 'getAllStudent' });
  }

  /** The stored student list, without a request. */
  storedStudents(): Promise<UserRecord[] | undefined> {
    return this.ctx.fp.storedReply(this.api, DIRECTORY_GROUP, { action: 'getAllStudent' });
  }

  getExecutives(): Delivery<Executive[]> {
    return this.ctx.fp.loadFromCache(this.api, EXECUTIVES_TTL, undefined, { action: 'getExecutives' });
  }

  getExecutivePositions(): Delivery<ExecutivePosition[]> {
    return this.ctx.fp.loadFromCache(this.api, POSITIONS_TTL, POSITIONS_GROUP, { action: 'getExecutivePositions' });
  }

  getAcademicYear(): Delivery<AcademicYear> {
    return this.ctx.fp.loadFromCache(this.api, DIRECTORY_TTL, DIRECTORY_GROUP, { action: 'getAcademicYear' });
  }

  assignRole(uid: string, role: string): Promise<HttpReply> {
    return this.ctx.fp.save(this.api, { uid, role, action: 'assignRole' });
  }

  /** The action travels in the query; the body has none. */
  assignPosition(
    userId: string,
    positionCode: string | undefined,
    academicYear: string | undefined,
  ): Promise<HttpReply> {
    return this.ctx.fp.save(`${this.api}/?action=assignPosition`, { userId, positionCode, academicYear });
  }

  addForum(title: string | undefined, content: string | undefined, userID: string | undefined): Promise<HttpReply> {
    return this.ctx.fp.save(this.api, { title, content, userID, action: 'add_forum' });
  }
}
