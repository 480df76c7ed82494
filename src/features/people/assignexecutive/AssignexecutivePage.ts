/*
 * Appoints one student to an executive position for the loaded academic year. Opening the view
 * starts two independent reads, the positions and the year, and `canSend` joins their results with
 * the user's choice. `assignPosition` posts the student's id, the position code and the year's
 * code, then shows the reply in a toast. Only one exact reply text leads on to ExecutivePage;
 * after a failed post the modal stays open for another try.
 */
import type { AcademicYear, ExecutivePosition } from '../../../model/records';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { text } from '../../../model/text';
import { PeopleClient } from '../peopleClient';

const APPOINTMENT_FAILED = 'Failed. Please check internet connection and try again';
/**
 * Compared exactly, case included: any other reply text is shown in the toast but opens no page.
 */
const SUCCESS_REPLY = 'Success';

/** The executive appointment, opened as a modal from a student's profile; it has its own stack for the executives list. */
export class AssignexecutivePage extends Screen<'AssignexecutivePage'> {
  studentId: string;
  studentuserName: string;
  /**
   * Undefined until the first delivery; a reply that is not a list becomes an empty list.
   */
  positions: ExecutivePosition[] | undefined = undefined;
  academicYear: AcademicYear | undefined = undefined;
  positionCode: string | undefined = undefined;
  response: string | undefined = undefined;
  private sending = false;
  private readonly client = new PeopleClient(this.ctx);

  constructor(...args: ScreenArgs<'AssignexecutivePage'>) {
    super(...args);
    this.studentId = this.params.studentId ?? '';
    this.studentuserName = this.params.studentName ?? '';
  }

  get yearLine(): string {
    return `${text(this.academicYear?.title)} Academic Year`;
  }

  /** Sending needs a chosen position and the academic year it is for. */
  get canSend(): boolean {
    return !!this.positionCode && !!text(this.academicYear?.code);
  }

  ionViewDidLoad(): void {
    this.getExecutivePositions();
    this.getAcademicYear();
  }

  getExecutivePositions(): void {
    this.client.getExecutivePositions().subscribe((list) => {
      this.positions = Array.isArray(list) ? list : [];
    }, ignoreFailure);
  }

  getAcademicYear(): void {
    this.client.getAcademicYear().subscribe((year) => {
      // Null and lists also have the type 'object', so both are excluded by hand. A reply that
      // fails the test leaves the year as it was.
      if (year && typeof year === 'object' && !Array.isArray(year)) this.academicYear = year;
    }, ignoreFailure);
  }

  selectPosition(code: unknown): void {
    // Undefined, null and '' clear the choice. Anything else becomes text, so a numeric code 0 is
    // kept as '0', which `canSend` accepts.
    this.positionCode = code === undefined || code === null || code === '' ? undefined : String(code);
  }

  async assignPosition(): Promise<void> {
    if (!this.canSend || this.sending) return;
    // Set before the first await, so a second press during the overlay or the post returns at the
    // guard above.
    this.sending = true;
    const loading = this.fp.loadingCtrl.create({ content: 'Please wait...' });
    // An overlay that fails to show must not stop the appointment, so its rejection is swallowed.
    await loading.present().catch(ignoreFailure);
    try {
      const reply = await this.client.assignPosition(this.studentId, this.positionCode, this.academicYear?.code);
      void loading.dismiss().catch(ignoreFailure);
      this.response = reply.text;
      // This toast has to outlive the push to ExecutivePage below, hence `dismissOnPageChange:
      // false`; the failure toast goes away with a page change.
      void this.fp.toastCtrl
        .create({
          message: reply.text,
          duration: 5000,
          showCloseButton: true,
          closeButtonText: 'OK',
          dismissOnPageChange: false,
        })
        .present();
      if (reply.text === SUCCESS_REPLY) await this.nav.push('ExecutivePage');
    } catch (err) {
      void loading.dismiss().catch(ignoreFailure);
      void this.fp.toastCtrl
        .create({
          message: refusalText(err) ?? APPOINTMENT_FAILED,
          duration: 5000,
          showCloseButton: true,
          closeButtonText: 'Ok',
          dismissOnPageChange: true,
        })
        .present();
    } finally {
      this.sending = false;
    }
  }

  closeModal(): void {
    this.nav.dismiss();
  }
}
