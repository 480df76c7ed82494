/*
 * Shows the executives one segment at a time, from a single read of the whole list.
 * `allExecutives` keeps everything delivered and `executives` is the part for the chosen type, so
 * switching segments filters on the device and sends no request. Deliveries and segment changes
 * both go through `filterExecutives`, in whichever order they come.
 */
import type { StudentType } from '../../../model/academic';
import type { Executive } from '../../../model/records';
import { pictureUrl } from '../people';
import { PeopleClient } from '../peopleClient';
import { studentDetailParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';

export const LOAD_FAILED = 'Please check your internet connection and try again';

/** The records whose `study_type_id` holds the type's code in any case; a record without one is in neither segment. */
export function executivesOfType(list: readonly Executive[] | undefined, type: StudentType): Executive[] {
  if (!Array.isArray(list)) return [];
  // Matching is by substring after lowercasing: an id of 'UG-2' becomes 'ug-2' and belongs to
  // 'ug'. A null record or a non-text id is dropped rather than throwing.
  return list.filter((e) => typeof e?.study_type_id === 'string' && e.study_type_id.toLowerCase().includes(type));
}

/** The associations' executives as picture cards, split into undergraduate and postgraduate. */
export class ExecutivePage extends Screen<'ExecutivePage'> {
  executiveType: StudentType = 'ug';
  allExecutives: Executive[] | undefined = undefined;
  executives: Executive[] | undefined = undefined;
  /**
   * Means that a read has ended, not that it brought data: the failure path sets it too.
   */
  loadComplete = false;
  private readonly client = new PeopleClient(this.ctx);

  ionViewDidLoad(): void {
    this.getExecutives();
  }

  getExecutives(): void {
    this.client.getExecutives().subscribe(
      (list) => {
        const held = Array.isArray(list) ? list : [];
        this.allExecutives = held;
        this.executives = held;
        this.loadComplete = true;
        if (list !== null && list !== undefined) this.filterExecutives();
      },
      () => {
        this.loadComplete = true;
        // The lists are left alone here, so executives that were already delivered stay on screen
        // beside the message.
        const toast = this.fp.createToast();
        toast.setMessage(LOAD_FAILED);
        void toast.present();
      },
    );
  }

  filterExecutives(): void {
    this.executives = executivesOfType(this.allExecutives, this.executiveType);
  }

  segmentChanged(value: unknown): void {
    // The value comes in untyped; anything but the two known codes keeps the current segment.
    if (value !== 'ug' && value !== 'pg') return;
    this.executiveType = value;
    // Before the first delivery only the type is stored, and the delivery then filters by it.
    if (this.allExecutives) this.filterExecutives();
  }

  gotoExecutive(executive: Executive): void {
    void this.nav.push('StudentdetailPage', studentDetailParams(executive.uid));
  }

  picture(executive: Executive): string {
    return pictureUrl(this.ctx.config.backendHost, executive.profilePhoto);
  }

  /** The option line: "Not available" stands in on an undergraduate card only. */
  optionText(executive: Executive): string {
    const name = typeof executive.name === 'string' ? executive.name : '';
    if (this.executiveType === 'ug' && !name) return 'Not available';
    // The trailing space is part of the result: 'Physics' gives 'Physics ', and a nameless
    // postgraduate gives a single space.
    return `${name} `;
  }

  get optionLabel(): string {
    return this.executiveType === 'ug' ? 'Program Option' : 'Program Stream';
  }
}
