import {
  alumniOptions,
  DepartmentCodes,
  programsFor,
  StudentTypes,
  UserCategories,
  UserTitles,
  optionsFor,
  yearNumber,
  yearsFor,
  type CodeLabel,
} from '../../../model/academic';
import { pushTags } from '../../../model/pushTags';
import { calendarDate, longDate } from '../../../model/dates';
import type { RegisterFields } from '../../../shell/params';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { messageOf } from '../../../model/text';
import { AccountsClient, degreeOf } from '../accountsClient';

export const REGISTER_FAILED_TEXT =
  'There was a problem while setting up your profile. Please take a moment to update your profile';
const REGISTER_DONE_TEXT = 'Profile setup succesful';
/** The longest name the host keeps, counted without the blanks around it, as the host counts it. */
export const NAME_MAX = 120;

/** The field a check failed on gets this message; the checks run in this order. */
const CHECKS: [message: string, fails: (f: RegisterFields) => boolean][] = [
  // The host keeps the name without the blanks around it: a name of blanks is no name.
  ['A valid user name is required', (f) => empty(f.userName?.trim())],
  [`A name can hold at most ${NAME_MAX} characters`, (f) => (f.userName ?? '').trim().length > NAME_MAX],
  // Compared as they stand: an untouched field differs from one typed and cleared again.
  ['Password mismatch', (f) => f.repeatPassword !== f.userPassword],
  ['Please enter a valid email or password', (f) => empty(f.userEmail) || empty(f.userPassword)],
  ['Please enter your reference number', (f) => f.userCategory === 'student' && empty(f.refNo)],
  ['Your reference number is not valid', (f) => f.userCategory === 'student' && (f.refNo ?? '').length !== 8],
  // A number typed before the category changed is sent too, so it must be one the host keeps.
  ['Your reference number is not valid', (f) => !empty(f.refNo) && !/^\d{1,20}$/.test(f.refNo ?? '')],
  ['Please select your study', (f) => f.userCategory === 'student' && empty(f.studentType)],
  ['Please select your program', (f) => f.userCategory === 'student' && empty(f.pgProgram)],
  ['Please select your year', (f) => f.userCategory === 'student' && empty(f.year)],
  ['Please select your option', (f) => f.userCategory !== 'lecturer' && empty(f.userSpecialization)],
  [
    'Please make sure you select your department',
    (f) =>
      f.userCategory === 'student' &&
      f.userSpecialization === 'BBAGE' &&
      yearNumber(f.year) === 1 &&
      empty(f.department),
  ],
];

/**
 * Blanks count as input: ' ' is not empty.
 */
function empty(v: string | undefined): boolean {
  return v === undefined || v === '';
}

/** The first failing check's message, or undefined when the form may be sent. */
export function firstFailure(f: RegisterFields): string | undefined {
  return CHECKS.find(([, fails]) => fails(f))?.[0];
}

export function signUpTags(f: RegisterFields, uid: string): Record<string, string | number> {
  return pushTags([
    ['userName', f.userName],
    ['userEmail', f.userEmail],
    ['userId', uid],
    ['year', f.year],
    ['programStream', degreeOf(f)],
    ['specialization', f.userSpecialization],
    ['department', f.department],
    ['role', 0],
    ['studentType', f.studentType],
    ['userCategory', f.userCategory],
    ['DoB', calendarDate(f.birthDate)],
  ]);
}

/** The registration form: shows the fields that fit the choices so far, checks them, then runs the sign-up. */
export class RegisterPage extends Screen<'RegisterPage'> implements RegisterFields {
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

  readonly categories = UserCategories;
  readonly titles = UserTitles;
  readonly studentTypes = StudentTypes;
  readonly departments = DepartmentCodes;
  readonly alumniOptions = alumniOptions;
  /** The account made by an earlier press whose record failed; a new press sends the record only. */
  readonly account: string | undefined;
  private running = false;
  private readonly client = new AccountsClient(this.ctx);

  constructor(...args: ScreenArgs<'RegisterPage'>) {
    super(...args);
    this.account = this.params.account;
    Object.assign(this, this.params.fields ?? {});
  }

  get isStudent(): boolean {
    return this.userCategory === 'student';
  }

  get isAlumni(): boolean {
    return this.userCategory === 'alumni';
  }

  get showProgram(): boolean {
    return !empty(this.studentType);
  }

  get programChoices(): CodeLabel[] {
    return programsFor(this.studentType);
  }

  get yearChoices(): CodeLabel[] {
    return yearsFor(this.studentType, this.pgProgram);
  }

  /** The undergraduate option list shows for BBA whatever the type, and for HTM undergraduates. */
  get showUndergraduateOptions(): boolean {
    return this.pgProgram === 'BBA' || (this.pgProgram === 'HTM' && this.studentType === 'ug');
  }

  /** The one option list the programme and type call for, or null when none is shown. */
  get optionChoices(): CodeLabel[] | null {
    const program = this.pgProgram;
    // Tested before the 'pg' branch, so BBA left over after a switch to 'pg' still gets the
    // undergraduate options.
    if (this.showUndergraduateOptions) return optionsFor('ug', program, this.year);
    if (this.studentType === 'pg' && (program === 'MBA' || program === 'MPH' || program === 'MSC'))
      return optionsFor('pg', program, this.year);
    // Differs from an empty list: BBA without a year gives [], a missing programme gives null.
    return null;
  }

  /**
   * Shows the field for a first-year BBAGE choice, the case in which the checks demand a
   * department from a student. Change both together, or the form could ask for a field it does not
   * show.
   */
  get showDepartment(): boolean {
    return this.showUndergraduateOptions && yearNumber(this.year) === 1 && this.userSpecialization === 'BBAGE';
  }

  get birthDateText(): string {
    return longDate(this.birthDate);
  }

  async pickDate(): Promise<void> {
    // The field is written once the picker's promise delivers a date, so an earlier date stands
    // while the picker is open.
    this.birthDate = await this.fp.pickDate('date', new Date());
  }

  closeRegister(): void {
    this.nav.dismiss();
  }

  async signupWithEmail(): Promise<void> {
    // One press, one sequence: a second press before the overlay covers the form does nothing.
    if (this.running) return;
    const failure = firstFailure(this);
    if (failure) {
      const toast = this.fp.createToast();
      toast.setMessage(failure);
      await toast.present();
      return;
    }
    this.running = true;
    try {
      await this.signUp({ ...this.fields() });
    } finally {
      this.running = false;
    }
  }

  private fields(): RegisterFields {
    const { userCategory, title, userName, refNo, userEmail, birthDate, userPassword, repeatPassword } = this;
    const { studentType, pgProgram, year, userSpecialization, department } = this;
    return {
      userCategory,
      title,
      userName,
      refNo,
      userEmail,
      birthDate,
      userPassword,
      repeatPassword,
      studentType,
      pgProgram,
      year,
      userSpecialization,
      department,
    };
  }

  /** The sign-up sequence. It carries on over the home screen once the new account's sign-in replaces the stack. */
  private async signUp(f: RegisterFields): Promise<void> {
    const loading = this.fp.loadingCtrl.create({ content: 'Please wait' });
    void loading.present();
    let uid: string;
    const existing = this.ports.identity.currentUser();
    if (this.account && existing?.uid === this.account) uid = this.account;
    else
      try {
        uid = (await this.userService.signupWithEmail(f.userEmail ?? '', f.userPassword ?? '')).uid;
      } catch (err) {
        await loading.dismiss();
        // Not awaited: the form may be sent again as soon as the message starts to show.
        void this.plainToast(messageOf(err));
        return;
      }
    loading.setContent('Finalizing. Please wait...');
    try {
      await this.ports.identity.setNode(`/userProfile/${uid}`, { name: f.userName, email: f.userEmail, uid });
    } catch (err) {
      await loading.dismiss();
      await this.plainToast(messageOf(err));
      return;
    }
    const push = this.userService.one;
    push.setSubscription(true);
    push.sendTags(signUpTags(f, uid));
    let ok: boolean;
    try {
      ok = (await this.client.register(f, uid)).ok;
    } catch {
      ok = false;
    }
    await loading.dismiss();
    if (ok) {
      const toast = this.fp.createToast();
      toast.setMessage(REGISTER_DONE_TEXT);
      await toast.present();
      this.nav.dismiss();
      return;
    }
    const answer = await this.fp.nativeDialogs().confirm(REGISTER_FAILED_TEXT, 'Error', ['OK', 'Cancel']);
    // The profile editor holds neither the category nor the reference number nor the title: the form comes back
    // with what was sent, to send it again for the account that exists.
    if (answer === 1) await this.nav.push('RegisterPage', { fields: f, account: uid });
  }

  private plainToast(message: string): Promise<void> {
    return this.fp.toastCtrl.create({ message, duration: 5000, showCloseButton: false }).present();
  }
}
