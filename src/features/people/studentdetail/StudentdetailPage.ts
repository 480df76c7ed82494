/*
 * Loads the viewer's own record and then one student's, and derives from them what the profile
 * page shows. The student read starts in the callbacks of the own read, so name and level are set
 * first when they can be had. The getters compute from student through profile, which is undefined
 * until a real record is held, and the actions return early without it. Contact actions go out
 * through the platform helpers, while the role dialog ends either in a role write or in the
 * appointment modal.
 */
import type { AlertInput } from '../../../platform/ports';
import type { UserRecord, SecurityLevel } from '../../../model/records';
import { monthDay, pictureUrl, thumbnailUrl } from '../people';
import { PeopleClient } from '../peopleClient';
import { ADMIN, CLASS_REP, EXECUTIVE_CHOICE, isAdmin, levelOf } from '../../../model/permissions';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { text } from '../../../model/text';

const FAILED_LOADING = 'Failed loading';
const ROLE_WRITE_FAILED = 'Failed, please check your internet connection';

/**
 * Serves both as the radio list and as the set of values 'OK' accepts. The values are strings
 * because the alert hands the chosen one back as a string.
 */
const ROLE_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'None', value: '0' },
  { label: 'A Class Represantative', value: String(CLASS_REP) },
  { label: 'An Administrator', value: String(ADMIN) },
  { label: 'An Executive', value: String(EXECUTIVE_CHOICE) },
];

/** The role choice pre-selected for a student's own level; none for a level outside the table. */
export function roleChoiceFor(level: unknown): string | undefined {
  // A missing level counts as 0 and so selects 'None'. Level '5' or 5 gives '5', while 3 or 6
  // matches no branch and leaves the dialog without a preselection.
  const n = levelOf(level) ?? 0;
  if (n === 0) return '0';
  if (n === CLASS_REP) return '1';
  if (n === ADMIN) return '5';
  return undefined;
}

export function phoneRequestBody(senderName: string | undefined): string {
  return `Hey! this is ${senderName ?? ''} from Pellavine, I would like to request for your phone number and give you a call. Thanks`;
}

export interface ProfileRow {
  label: string;
  value: string;
  icon: 'briefcase' | 'school' | 'git-branch' | 'book' | 'business' | 'calendar';
}

/** One user's profile with call, mail and phone request, and the administrators' role assignment. */
export class StudentdetailPage extends Screen<'StudentdetailPage'> {
  userId: string;
  securityLevel: SecurityLevel | undefined = undefined;
  userName: string | undefined = undefined;
  /**
   * undefined means no reply yet, an empty list means the uid is unknown, and otherwise this is
   * the record.
   */
  student: UserRecord | [] | undefined = undefined;
  /**
   * Set to the list's length only when the reply is a list. The strict comparison with 0 in
   * notFound therefore stays false while loading and when a record is shown.
   */
  userLength: number | undefined = undefined;
  /**
   * Turns true when loading has ended, by a reply or by a failure; it does not promise a record.
   */
  studentAvailable = false;
  showFailedLoading = false;
  private ownRecordArrived = false;
  /**
   * This initializer may use ctx because fields of a subclass are set up only after super has
   * returned.
   */
  private readonly client = new PeopleClient(this.ctx);

  constructor(...args: ScreenArgs<'StudentdetailPage'>) {
    super(...args);
    this.userId = this.params.id ?? '';
  }

  /** The shown record, when the reply is one (not the empty list of an unknown uid). */
  get profile(): UserRecord | undefined {
    return this.student && !Array.isArray(this.student) ? this.student : undefined;
  }

  get notFound(): boolean {
    return this.userLength === 0;
  }

  get showRoleButton(): boolean {
    return isAdmin(this.securityLevel) && this.profile !== undefined;
  }

  get positionLine(): string {
    const p = this.profile;
    // An empty position_title falls through to the title, because || skips empty strings where ??
    // would keep them.
    return text(p?.position_title) || text(p?.title);
  }

  get hasPhone(): boolean {
    // Trimming makes a number of blanks count as missing, so the call asks for one instead of
    // dialling nothing.
    return text(this.profile?.phone).trim() !== '';
  }

  get photo(): string {
    return thumbnailUrl(this.ctx.config.backendHost, this.profile?.profilePhoto);
  }

  get birthday(): string {
    return monthDay(this.profile?.birthDate);
  }

  get academicRows(): ProfileRow[] {
    const p = this.profile;
    if (!p) return [];
    const rows: ProfileRow[] = [];
    if (text(p.position_title))
      rows.push({ label: 'Executive position', value: text(p.position_title), icon: 'briefcase' });
    rows.push(
      { label: 'Study', value: text(p.study_type), icon: 'school' },
      { label: 'Program Stream', value: text(p.programStream), icon: 'git-branch' },
      { label: 'Program Option', value: text(p.name), icon: 'book' },
      { label: 'Department', value: text(p.deptTitle), icon: 'business' },
      { label: 'Current Year', value: `Year ${text(p.year)}`, icon: 'calendar' },
    );
    return rows;
  }

  ionViewDidLoad(): void {
    this.userService.getUserProfile().subscribe(
      (record) => {
        // Set before the student read so that a later error on the same subscription does not
        // start another read. Each delivery of the own record does start one.
        this.ownRecordArrived = true;
        this.securityLevel = record?.level;
        this.userName = record?.userName;
        this.getStudentById();
      },
      () => {
        // Without the viewer's own record the profile is still worth showing, only without the role button.
        if (!this.ownRecordArrived) this.getStudentById();
      },
    );
  }

  getStudentById(): void {
    this.client.getStudentById(this.userId).subscribe(
      (reply) => {
        if (reply === null || reply === undefined) return;
        this.student = reply;
        this.userLength = Array.isArray(reply) ? reply.length : undefined;
        this.studentAvailable = true;
      },
      () => {
        // A held reply, the empty list included, outranks a later failure: the page stays as it is
        // and no toast appears.
        if (this.student !== undefined) return;
        this.studentAvailable = true;
        this.showFailedLoading = true;
        void this.fp.toastCtrl
          .create({ message: FAILED_LOADING, duration: 3000, showCloseButton: true, closeButtonText: 'Dismiss' })
          .present();
      },
    );
  }

  retryLoad(): void {
    // The flags must be cleared before the read starts, since a reply delivered synchronously
    // would otherwise be overwritten.
    this.studentAvailable = false;
    this.showFailedLoading = false;
    this.getStudentById();
  }

  async callNuber(): Promise<void> {
    const p = this.profile;
    if (!p) return;
    if (this.hasPhone) {
      this.fp.dialNumber(text(p.phone));
      return;
    }
    // Button numbers start at 1, so 'Request' is 1. A dialog that fails to open is turned into 0
    // and treated like a cancelled one.
    const pressed = await this.fp
      .nativeDialogs()
      .confirm(`${text(p.userName)} has not provided phone number yet`, 'Sorry', ['Request', 'Cancel'])
      .catch(() => 0);
    if (pressed === 1) this.requestEmail();
  }

  /** The chat icon: a text message to a shared number; without one, the same question as the call. */
  async chat(): Promise<void> {
    const p = this.profile;
    if (!p) return;
    if (!this.hasPhone) return this.callNuber();
    // Keeps digits and plus signs only, so '+233 20 555 0101' becomes '+233205550101'.
    const digits = text(p.phone).replace(/[^\d+]/g, '');
    try {
      this.ports.externalLink.open(`sms:${digits}`);
    } catch {
      // nothing is reported
    }
  }

  requestEmail(): void {
    const p = this.profile;
    if (!p) return;
    void this.fp.mailto(text(p.userEmail), 'Phone number request', phoneRequestBody(this.userName));
  }

  emailStudent(): void {
    const p = this.profile;
    if (!p) return;
    void this.fp.mailto(text(p.userEmail));
  }

  viewProfilePic(): void {
    const p = this.profile;
    const url = pictureUrl(this.ctx.config.backendHost, p?.profilePhoto);
    // Without a record or a picture address the tap does nothing.
    if (!p || !url) return;
    this.fp.viewimg(url, text(p.userName), { share: true });
  }

  /** The role dialog; "OK" without a choice keeps it open and sends nothing. */
  assignRole(): void {
    const p = this.profile;
    if (!p) return;
    const preselected = roleChoiceFor(p.level);
    const inputs: AlertInput[] = ROLE_CHOICES.map((c) => ({
      type: 'radio',
      label: c.label,
      value: c.value,
      checked: c.value === preselected,
    }));
    void this.ports.overlays.alert({
      title: `Assign ${text(p.userName)} as`,
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (choice: unknown) => {
            // Returning false is what keeps an Ionic alert open. The other paths return undefined,
            // so the dialog closes.
            if (typeof choice !== 'string' || !ROLE_CHOICES.some((c) => c.value === choice)) return false;
            // This choice is never written as a role from here; the appointment modal takes over
            // with the student's id and name.
            if (choice === String(EXECUTIVE_CHOICE)) this.addExecutive();
            else void this.saveRole(choice);
          },
        },
      ],
    });
  }

  addExecutive(): void {
    void this.nav.modal('AssignexecutivePage', { studentId: this.userId, studentName: text(this.profile?.userName) });
  }

  async saveRole(role: string): Promise<void> {
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', true);
    // One toast serves both outcomes; only its message differs.
    const toast = this.fp.createToast();
    try {
      const reply = await this.client.assignRole(this.userId, role);
      toast.setMessage(reply.text);
      void toast.present();
      spinner.hide();
    } catch (err) {
      // The spinner goes before the awaited toast, so it does not stay up while the message is
      // being presented.
      spinner.hide();
      // A refusal with a text, such as a 403, shows the host's words; other failures show the
      // general message.
      toast.setMessage(refusalText(err) ?? ROLE_WRITE_FAILED);
      await toast.present();
    }
  }
}
