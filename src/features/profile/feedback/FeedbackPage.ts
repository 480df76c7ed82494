import { Screen } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { ProfileClient, type Feedback } from '../profileClient';

const FeedbackTypes = [
  { value: 'general', label: 'General feedback' },
  { value: 'bug', label: 'Report a bug' },
  { value: 'feature', label: 'App feature request' },
  { value: 'other', label: 'Other' },
] as const;
type FeedbackType = (typeof FeedbackTypes)[number]['value'];

export const EMPTY_FEEDBACK = 'Please enter your feedback';
export const SEND_FAILED = 'Failed. Please check your connection and try again';
/** The longest feedback the back end takes, in the characters it counts. */
const MAX_FEEDBACK = 5000;

/** The feedback form: a kind, a text and the sender's address, sent to the back-end's `feedback` action. */
export class FeedbackPage extends Screen<'FeedbackPage'> {
  feedbackType: FeedbackType = 'general';
  suggestion: string | undefined = undefined;
  userEmail = '';
  userID: string | undefined = undefined;
  readonly types = FeedbackTypes;
  private readonly client = new ProfileClient(this.ctx);

  get lengthNote(): string {
    return `${this.suggestion?.length ?? 0} / ${MAX_FEEDBACK} characters`;
  }

  ionViewDidLoad(): void {
    this.userID = this.userService.userID;
    this.userEmail = this.userService.userEmail ?? '';
  }

  /** The text goes exactly as typed; the e-mail field's content rides along so the team can answer. */
  feedback(): Feedback {
    return {
      suggestion_type: this.feedbackType,
      suggestion: this.suggestion,
      uid: this.userID,
      email: this.userEmail.trim() || undefined,
    };
  }

  async submit(): Promise<void> {
    const toast = this.fp.toastCtrl.create({
      duration: 4000,
      showCloseButton: true,
      closeButtonText: 'Dismiss',
      dismissOnPageChange: true,
    });
    if (this.suggestion === undefined || this.suggestion.trim() === '') {
      toast.setMessage(EMPTY_FEEDBACK);
      await toast.present();
      return;
    }
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Submiting feedback, please wait...', true);
    let reply: string;
    try {
      reply = await this.client.feedback(this.feedback());
    } catch (err) {
      spinner.hide();
      toast.setMessage(refusalText(err) ?? SEND_FAILED);
      await toast.present();
      return;
    }
    spinner.hide();
    await this.fp.nativeDialogs().alert(reply, 'Feedback received').catch(ignoreFailure);
  }
}
