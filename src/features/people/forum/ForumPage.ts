import { Screen } from '../../../shell/screen';

/** The forum: one fixed sample post and the button that opens the composer. */
export class ForumPage extends Screen<'ForumPage'> {
  addForum(): void {
    void this.nav.push('add_gossip');
  }
}
