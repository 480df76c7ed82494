import {
  DepartmentCodes,
  optionsFor,
  ProgramCodes,
  StudyYears,
  yearNumber,
  type CodeLabel,
  type Specialization,
} from '../../../model/academic';
import { calendarDate, longDate } from '../../../model/dates';
import { pushTags } from '../../../model/pushTags';
import { refusalText } from '../../../services/backend';
import type { UserRecord } from '../../../model/records';
import type { ProfileEditParams } from '../../../shell/params';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import { Screen } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { ProfileClient, type ProfileEdit } from '../profileClient';

export const MISSING_YEAR_OPTION = 'Please select your Year and Option';
export const UPDATE_FAILED = 'Update failed. Please check your internet connection';
export const PHONE_MAX_LENGTH = 20;

/** The programmes whose students choose an option here. */
const OPTION_PROGRAMS = ['BBA', 'MBA'];

/** The editor's own labels: majors without the programme prefix, the general options named by programme. */
function editorLabel(s: Specialization, program: string): string {
  if (s.code === `${program}GE`) return `General (${program}) `;
  return s.label.replace(/^BBA - /, '');
}

/** The options offered for a programme and year (compared loosely: 2 and "2" alike); none outside its years. */
export function optionChoices(program: unknown, year: unknown): CodeLabel[] {
  const p = ProgramCodes.find((x) => x.code === program);
  if (!p || !OPTION_PROGRAMS.includes(p.code)) return [];
  const y = yearNumber(typeof year === 'string' ? year.trim() : year);
  if (y === undefined || y > p.maxYear) return [];
  return optionsFor(p.studentType, p.code, y)
    .filter((s) => s.code.startsWith(p.code))
    .map((s) => ({ code: s.code, label: editorLabel(s, p.code) }));
}

export const yearChoices: readonly CodeLabel[] = StudyYears;
export const departmentChoices: readonly CodeLabel[] = DepartmentCodes;

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The profile editor: name, year, option, department, phone, about text and date of birth. */
export class EditProfilePage extends Screen<'EditProfilePage'> {
  username: string | undefined;
  year: string | number | undefined;
  specialization: string | undefined;
  department: string | undefined;
  phone: string | undefined;
  /** Empty every time the editor opens; absent until typed in. */
  about: string | undefined = undefined;
  DoB: string | undefined;
  uid: string | undefined;
  programCode: string | undefined;
  useremail: string | undefined;

  readonly yearChoices = yearChoices;
  readonly departmentChoices = departmentChoices;
  private readonly client = new ProfileClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: ProfileEditParams = {}) {
    super(ctx, nav, params);
    const p = this.params;
    this.uid = p.uid;
    this.username = p.username;
    this.useremail = p.useremail;
    this.DoB = p.birthdate;
    this.year = p.useryear;
    this.phone = p.phone;
    this.department = p.departmentCode;
    this.programCode = p.programCode;
    this.specialization = p.userSpecializationCode;
  }

  /** Nothing is loaded: every value comes from the parameters. */
  ionViewDidLoad(): void {}

  get showOption(): boolean {
    return this.programCode !== undefined && OPTION_PROGRAMS.includes(this.programCode);
  }
  get showDepartment(): boolean {
    const y = yearNumber(this.year);
    return this.programCode === 'BBA' && (y === 1 || y === 2);
  }
  get optionChoices(): CodeLabel[] {
    return optionChoices(this.programCode, this.year);
  }
  /** A select shows its value only when it offers it; a year handed over as a number matches its text. */
  get yearSelectValue(): string | undefined {
    const v = this.year === undefined || this.year === null ? '' : String(this.year).trim();
    return yearChoices.some((c) => c.code === v) ? v : undefined;
  }
  get optionSelectValue(): string | undefined {
    return this.optionChoices.some((c) => c.code === this.specialization) ? this.specialization : undefined;
  }
  get departmentSelectValue(): string | undefined {
    return departmentChoices.some((c) => c.code === this.department) ? this.department : undefined;
  }
  get birthDateText(): string {
    return isBlank(this.DoB) ? '' : longDate(this.DoB) || String(this.DoB);
  }

  /** The date picker opens at today; a cancelled picker never answers, so nothing changes. */
  getDate(): void {
    void this.fp.pickDate('date', new Date()).then((d) => {
      this.DoB = calendarDate(d);
    });
  }

  /** Year and option are asked for; the option only where its select is shown. */
  validationError(): string | undefined {
    const noYear = isBlank(this.year) || Number(this.year) === 0;
    const noOption =
      this.showOption &&
      (this.specialization === undefined || this.specialization === null || this.specialization === '');
    return noYear || noOption ? MISSING_YEAR_OPTION : undefined;
  }

  body(): ProfileEdit {
    return {
      name: this.username,
      DoB: this.DoB,
      specialization: this.specialization,
      uid: this.uid,
      year: this.year,
      phone: this.phone,
      about: this.about,
      department: this.department,
    };
  }

  async saveEdit(): Promise<void> {
    const invalid = this.validationError();
    if (invalid) {
      const t = this.fp.toastCtrl.create({ message: invalid, duration: 5000, showCloseButton: true });
      await t.present();
      return;
    }
    const loading = this.fp.loadingCtrl.create({ content: 'Updating Profile... Please wait', spinner: 'dots' });
    // The overlay closes by itself when the screen changes (the back button leaves the editor).
    const stopWatching = this.ctx.nav.onChange(() => void loading.dismiss().catch(ignoreFailure));
    await loading.present().catch(ignoreFailure);
    let replyText: string;
    try {
      replyText = await this.client.saveProfileEdit(this.body());
    } catch (err) {
      stopWatching();
      await loading.dismiss().catch(ignoreFailure);
      // A refusal is no connection problem: its own text says what to change.
      const t = this.fp.toastCtrl.create({
        message: refusalText(err) ?? UPDATE_FAILED,
        duration: 3000,
        showCloseButton: true,
        closeButtonText: 'Dismiss',
        dismissOnPageChange: true,
      });
      await t.present();
      return;
    }
    stopWatching();
    const saved = replyText === 'Success';
    if (saved) this.sendTags();
    await loading.dismiss().catch(ignoreFailure);
    await this.fp.toastCtrl.create({ message: replyText, duration: 3000, showCloseButton: true }).present();
    if (saved) this.nav.dismiss();
  }

  /** The device's push tags follow the saved profile, once for every delivery of the record read again. */
  private sendTags(): void {
    const year = this.year;
    const specialization = this.specialization;
    const email = this.useremail;
    this.userService.getUserProfile().subscribe((record: UserRecord) => {
      if (!record || typeof record !== 'object' || Array.isArray(record)) return;
      this.userService.one.sendTags(
        pushTags([
          ['year', year],
          ['userEmail', email],
          ['userId', record.uid],
          ['programStream', record.programStream],
          ['specialization', specialization],
          ['department', record.department],
        ]),
      );
    }, ignoreFailure);
  }
}
