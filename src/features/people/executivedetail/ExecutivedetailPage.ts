/*
 * Presents a single executive from the record in the navigation parameters. The getters derive the
 * picture address, the labelled rows and the mail permission from that one field on each access,
 * so nothing has to be loaded first. Without a record the picture comes from an undefined photo,
 * which `pictureUrl` turns into ''.
 */
import type { Executive } from '../../../model/records';
import { pictureUrl } from '../people';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { text } from '../../../model/text';

/** One executive's record as passed by the opener; it sends no request. */
export class ExecutivedetailPage extends Screen<'ExecutivedetailPage'> {
  executive: Executive | undefined;

  constructor(...args: ScreenArgs<'ExecutivedetailPage'>) {
    super(...args);
    this.executive = this.params.executive;
  }

  /** The picture straight from its own host, without the image cache. */
  get picture(): string {
    return pictureUrl(this.ctx.config.executivePictureHost, this.executive?.profilePhoto);
  }

  get rows(): { label: string; value: string; icon: 'school' | 'calendar' }[] {
    const e = this.executive;
    return [
      { label: 'Study', value: text(e?.study_type), icon: 'school' },
      { label: 'Programe', value: text(e?.name), icon: 'school' },
      { label: 'Year', value: text(e?.year), icon: 'calendar' },
      { label: 'Accademic Year', value: text(e?.academicYear), icon: 'school' },
    ];
  }

  get canMail(): boolean {
    // An address of spaces alone counts as none.
    return text(this.executive?.userEmail).trim() !== '';
  }

  mail(): void {
    // Repeats the check so that a call from elsewhere cannot open a mail with a blank address.
    if (!this.canMail) return;
    void this.fp.mailto(text(this.executive?.userEmail));
  }
}
