import { queryValue } from '../../model/text';
import type { HttpReply } from '../../platform/ports';
import type { AppContext } from '../../shell/context';

/** The profile editor's values under their request keys; an absent value is left out of the body. */
export interface ProfileEdit {
  name?: string;
  DoB?: string;
  specialization?: string;
  uid?: string;
  year?: string | number;
  phone?: string;
  about?: string;
  department?: string;
}

export interface Feedback {
  suggestion_type: string;
  suggestion?: string;
  uid?: string;
  email?: string;
}

/** The back-end requests of the own profile, its editor, the settings and the feedback form. */
export class ProfileClient {
  constructor(private readonly ctx: AppContext) {}

  /** Address of an action that travels in the query. */
  private actionUrl(query: string): string {
    return `${this.ctx.config.backendHost}/app/api/api.php/?${query}`;
  }

  /** Uploads the picture as the user's profile picture; resolves with the back-end's reply text. */
  async updateImage(file: string, uid: string, fileName: string): Promise<string> {
    const address = this.actionUrl(`&action=updateImage&uid=${queryValue(uid)}`);
    return (await this.ctx.fp.upload(file, address, { fileKey: 'file', fileName })).response;
  }

  /** Resolves with the reply text; exactly "Success" when the profile was saved. */
  async saveProfileEdit(e: ProfileEdit): Promise<string> {
    const body = {
      name: e.name,
      DoB: e.DoB,
      specialization: e.specialization,
      uid: e.uid,
      year: e.year,
      phone: e.phone,
      about: e.about,
      department: e.department,
    };
    return (await this.ctx.fp.save(this.actionUrl('action=saveProfileEdit'), body)).text;
  }

  manageContact(contact: boolean, uid: string | undefined): Promise<HttpReply> {
    return this.ctx.fp.save(this.actionUrl('action=manageContact'), { contact, uid });
  }

  /** Resolves with the reply text. */
  async feedback(f: Feedback): Promise<string> {
    const body = {
      suggestion_type: f.suggestion_type,
      suggestion: f.suggestion,
      uid: f.uid,
      action: 'feedback',
      email: f.email,
    };
    return (await this.ctx.fp.save(this.ctx.fp.baseUrl, body)).text;
  }
}
