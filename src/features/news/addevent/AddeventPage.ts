import { camera, image, trash } from 'ionicons/icons';
import type { Event, SecurityLevel } from '../../../model/records';
import { pictureFailureText, pictureSheet, takePicture, uploadEventPicture } from '../eventActions';
import { NewsClient, type EventFields } from '../newsClient';
import { dayOf, localDateTime, monthOf, shortTime, shortWeekday } from '../../../model/dates';
import { isAdmin } from '../../../model/permissions';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import type { EventFormParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { refusalText } from '../../../services/backend';
import { schoolInstant, schoolNow } from '../../../model/schoolTime';
import { schoolZone } from '../../../services/schoolZone';

export const DEFAULT_VENUE = 'Quarvel Auditorium';
export const NO_TITLE = 'Please enter event title';
export const NO_VENUE = 'Please specify event venue';
export const NO_START = 'Please specify event start date';
export const ADD_FAILED = 'Adding Event failed, Please check your internet connection';
const ADDED = 'Event added';

/** A picked value, or a text prefilled from an event. */
type FormValue = Date | string | undefined;

/**
 * A Date counts as held, while a text needs more than blanks, so '' and ' ' are treated like a
 * field never filled.
 */
const held = (v: FormValue) => v instanceof Date || (typeof v === 'string' && v.trim() !== '');

function asDate(v: FormValue): Date | undefined {
  if (v instanceof Date) return v;
  return localDateTime(v);
}

/** "Tue, Mar 5" for a held day; empty before one is held. */
export function dayText(v: FormValue): string {
  const d = held(v) ? asDate(v) : undefined;
  // A text that yields no date is returned unchanged, so the user still sees what the event holds.
  return d ? `${shortWeekday(d)}, ${monthOf(d)} ${dayOf(d)}` : typeof v === 'string' ? v : '';
}

/** "2:30 PM" for a held time (a picked date-time or a clock text such as "14:30"). */
export function timeText(v: FormValue): string {
  if (v instanceof Date) return shortTime(v);
  if (typeof v !== 'string' || !v.trim()) return '';
  // A clock text has no day, so a fixed one is lent to it: "14:30" is read as 14:30 on 2000-01-01
  // and shown as "2:30 PM". Other texts are parsed as a whole date-time.
  const d = /^\d{1,2}:\d{2}/.test(v.trim()) ? localDateTime('2000-01-01', v) : localDateTime(v);
  return d ? shortTime(d) : v;
}

/** A picked date-time (the school's clock) travels as the ISO text in UTC of the moment it names; a prefilled text as it came. */
function wire(v: FormValue, zone: string): string | undefined {
  if (v instanceof Date) return schoolInstant(v, zone).toJSON();
  return held(v) ? v : undefined;
}

/** The event composer: adds an event, or edits the one it was opened with, then uploads the attached picture. */
export class AddeventPage extends Screen<'AddeventPage'> {
  title: string;
  venue: string;
  startDate: FormValue;
  startTime: FormValue;
  endDate: FormValue;
  endTime: FormValue;
  myPhoto: string | undefined = undefined;
  readonly securityLevel: SecurityLevel | undefined;
  /** The event being edited; none for a new event. */
  readonly editing: Event | undefined;
  private readonly client = new NewsClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: EventFormParams = {}) {
    super(ctx, nav, params);
    const p = params;
    const e = p.event && typeof p.event === 'object' ? p.event : undefined;
    this.securityLevel = p.securityLevel;
    // An id of 0 is still an id, so the empty cases are tested one by one instead of by
    // truthiness. An event without an id fills the form but is saved as a new one.
    this.editing = e && e.id !== undefined && e.id !== null && e.id !== '' ? e : undefined;
    this.title = e?.title ?? '';
    // The default applies when the venue is missing or null; an empty venue is kept, and validate
    // then asks for one.
    this.venue = e?.venue ?? DEFAULT_VENUE;
    // Unlike the title and venue, an empty text is turned into undefined here, so an end_date of
    // '' counts as not set.
    this.startDate = e?.start_date || undefined;
    this.startTime = e?.start_time || undefined;
    this.endDate = e?.end_date || undefined;
    this.endTime = e?.end_time || undefined;
  }

  /** Nothing to read: the form is filled when the screen is created. */
  ionViewDidLoad(): void {}

  get canAttach(): boolean {
    return isAdmin(this.securityLevel);
  }

  ShowActionSheet(): Promise<void> {
    // The sheet hands its result back through the two callbacks: the first sets the picture, the
    // second clears it.
    return pictureSheet(
      this.fp,
      { camera, image, trash },
      (a) => (this.myPhoto = a),
      () => (this.myPhoto = undefined),
    );
  }

  async takePhoto(): Promise<void> {
    await this.pick('camera');
  }

  async selectPhoto(): Promise<void> {
    await this.pick('library');
  }

  private async pick(source: 'camera' | 'library'): Promise<void> {
    try {
      this.myPhoto = await takePicture(this.fp, source);
    } catch (err) {
      this.fp.nativeDialogs().plainAlert(pictureFailureText(err));
    }
  }

  private pickInto(mode: 'date' | 'time', field: 'startDate' | 'startTime' | 'endDate' | 'endTime'): Promise<void> {
    // The pickers show and give the school's dates and clock times, whatever the phone's zone.
    return schoolZone(this.fp)
      .then((zone) => this.fp.pickDate(mode, schoolNow(zone)))
      .then((d) => {
        this[field] = d;
      });
  }

  pickStartDate(): Promise<void> {
    return this.pickInto('date', 'startDate');
  }
  pickStartTime(): Promise<void> {
    return this.pickInto('time', 'startTime');
  }
  pickEndDate(): Promise<void> {
    return this.pickInto('date', 'endDate');
  }
  pickEndTime(): Promise<void> {
    return this.pickInto('time', 'endTime');
  }

  dayText(v: FormValue): string {
    return dayText(v);
  }

  timeText(v: FormValue): string {
    return timeText(v);
  }

  private toast(message: string, duration = 3000): void {
    void this.fp.toastCtrl.create({ message, duration, showCloseButton: true }).present();
  }

  /** The first failed check's text, or none. Only an empty text fails; blanks pass. */
  validate(): string | undefined {
    if (this.title === '') return NO_TITLE;
    if (this.venue === '') return NO_VENUE;
    // This check goes through held, so here a text of blanks does count as missing.
    if (!held(this.startDate)) return NO_START;
    return undefined;
  }

  async addEvent(): Promise<void> {
    const problem = this.validate();
    if (problem) {
      this.toast(problem);
      return;
    }
    const spinner = this.fp.nativeDialog();
    spinner.show(null, 'Please wait...', true);
    const zone = await schoolZone(this.fp);
    const fields: EventFields = {
      title: this.title,
      location: this.venue,
      startDate: wire(this.startDate, zone),
      startTime: wire(this.startTime, zone),
      endDate: wire(this.endDate, zone),
      endTime: wire(this.endTime, zone),
    };
    const edit = this.editing;
    let reply: string;
    try {
      reply = (edit ? await this.client.editEvent(edit.id, fields) : await this.client.addEvent(fields)).text;
    } catch (err) {
      spinner.hide();
      this.toast(refusalText(err) ?? ADD_FAILED);
      return;
    }
    spinner.hide();
    const id = edit ? edit.id : reply.trim();
    if (this.myPhoto) await this.upload(this.myPhoto, id);
    else this.toast(edit ? reply : ADDED);
  }

  async upload(picture: string, eventId: string | number | undefined): Promise<void> {
    if (await uploadEventPicture(this.ctx, picture, eventId)) this.myPhoto = undefined;
  }
}
