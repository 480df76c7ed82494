import { Screen } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { PeopleClient } from '../peopleClient';

const POST_FAILED = 'Sorthing went wrong';

/** The forum's post composer: a title and a description sent with `add_forum`. */
export class AddGossipPage extends Screen<'add_gossip'> {
  title: string | undefined = undefined;
  content: string | undefined = undefined;
  showImg = false;
  private sending = false;
  private readonly client = new PeopleClient(this.ctx);

  addImage(): void {
    this.showImg = true;
  }

  removeImg(): void {
    this.showImg = false;
  }

  /** A press while a post is under way is ignored, so one press sends one post. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    try {
      const reply = await this.client.addForum(this.title, this.content, this.userService.userID);
      this.nav.dismiss();
      const toast = this.fp.createToast();
      toast.setMessage(reply.text);
      void toast.present();
    } catch (err) {
      const toast = this.fp.createToast();
      toast.setMessage(refusalText(err) ?? POST_FAILED);
      void toast.present();
    } finally {
      this.sending = false;
    }
  }
}
