import { calendarDate } from '../../model/dates';
import type { Body } from '../../services/backend';
import type { HttpReply } from '../../platform/ports';
import type { AppContext } from '../../shell/context';
import type { RegisterFields } from '../../shell/params';

/** "ug" for an undergraduate, "pg" for every other user. */
export function degreeOf(f: RegisterFields): 'ug' | 'pg' {
  return f.studentType === 'ug' ? 'ug' : 'pg';
}

/** The record of the `register` request, in the order it is sent; keys never set are left out of the text. */
export function registerBody(f: RegisterFields, uid: string): Body {
  return {
    name: f.userName,
    email: f.userEmail,
    password: f.userPassword,
    DoB: calendarDate(f.birthDate),
    year: f.year,
    specialization: f.userSpecialization,
    uid,
    department: f.department,
    refNo: f.refNo,
    title: f.title,
    userCategory: f.userCategory,
    degree: degreeOf(f),
    action: 'register',
  };
}

/** The back-end requests of sign-up; the identity operations themselves belong to the user service. */
export class AccountsClient {
  constructor(private readonly ctx: AppContext) {}

  /** The new account's profile record. */
  register(f: RegisterFields, uid: string): Promise<HttpReply> {
    return this.ctx.fp.save(this.ctx.fp.baseUrl, registerBody(f, uid));
  }
}
