import type { Event, EventComment, GoingListEntry, UserRecord } from '../../../model/records';
import {
  endOf,
  eventPicture,
  flagSet,
  startOf,
  type PreferenceAction,
  type PreferenceLabel,
} from '../../../model/events';
import { sendPreference } from '../eventActions';
import { NewsClient } from '../newsClient';
import { calendarFromNow, dayOf, localDateTime, monthOf, shortTime, shortWeekday } from '../../../model/dates';
import { HttpStatusError, refusalText } from '../../../services/backend';
import type { AppContext } from '../../../shell/context';
import type { NavHandle } from '../../../shell/nav';
import { studentDetailParams, type RouteParams } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { deviceZone, schoolNow } from '../../../model/schoolTime';
import { schoolZone } from '../../../services/schoolZone';

export type DetailTab = 'about' | 'goingList' | 'discussion';

export const DETAIL_TABS: readonly { value: DetailTab; label: string }[] = [
  { value: 'about', label: 'About' },
  { value: 'goingList', label: 'Going' },
  { value: 'discussion', label: 'Discussion' },
];

export const EMPTY_COMMENT = "comment box can't be empty";
export const COMMENT_FAILED = 'Failed adding comment';
export const NO_RATE = 'Not available';

/** The view's handle on its scrolling content. */
interface Scroller {
  scrollToBottom(durationMs: number): void;
}

type Anchor = { x: number; y: number } | null;

/** Marks a local echo of a comment, so it can be found again through the reactive list. */
const ECHO = Symbol('commentEcho');

const hasText = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const hasId = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number';

/**
 * The clock line: "Tue Mar 5, 2:30 PM - Wed Mar  6, 4:00 PM" (two blanks stand between the end's month and day).
 * A time (and its comma) shows only when the event has one; without an end day the line stops after the start.
 */
export function dateLine(e: Event): string {
  const part = (day: Date | undefined, monthGap: string, time: string) =>
    `${shortWeekday(day)} ${monthOf(day)}${monthGap}${dayOf(day)}` + (time ? `, ${time}` : '');
  const start = part(localDateTime(e.start_date), ' ', hasText(e.start_time) ? shortTime(startOf(e)) : '');
  if (!hasText(e.end_date)) return start;
  return `${start} - ${part(localDateTime(e.end_date), '  ', hasText(e.end_time) ? shortTime(endOf(e)) : '')}`;
}

/** One event: About with the card, Going with the people going, Discussion with the comments. */
export class EventdetailPage extends Screen<'EventdetailPage'> {
  topic: DetailTab = 'about';
  readonly eventId: string | number | undefined;
  event: Event | unknown[] | undefined = undefined;
  loadComplete = false;
  replyLength: number | undefined = undefined;
  users: GoingListEntry[] | undefined = undefined;
  posts: EventComment[] = [];
  eventComent = '';
  userID: string | undefined = undefined;
  me: UserRecord | undefined = undefined;
  start: Date | undefined = undefined;
  end: Date | undefined = undefined;
  relative = '';
  line = '';
  /** Bumped when a flipped switch should show the record's flag again. */
  switchesVersion = 0;
  scroller: Scroller | undefined = undefined;
  private loaded = false;
  private readonly client = new NewsClient(this.ctx);

  constructor(ctx: AppContext, nav: NavHandle, params: RouteParams['EventdetailPage'] = {}) {
    super(ctx, nav, params);
    this.eventId = params.pageId;
  }

  ionViewDidLoad(): void {
    if (this.loaded) return;
    this.loaded = true;
    // Opened without an event to show (a push message without its id): nothing to ask the host for.
    if (!hasId(this.eventId)) {
      this.takeEvent([]);
      return;
    }
    this.readEvent();
    this.knowZone();
    this.userID = this.userService.userID;
    this.readGoingList();
    this.client
      .getEventComments(this.eventId)
      .subscribe((list) => (this.posts = Array.isArray(list) ? list : []), ignoreFailure);
    this.userService
      .getUserProfile()
      .subscribe((record) => (this.me = record && typeof record === 'object' ? record : undefined), ignoreFailure);
  }

  private readEvent(): void {
    this.client.getEventById(this.eventId).subscribe((reply) => this.takeEvent(reply), ignoreFailure);
  }

  private readGoingList(): void {
    this.client
      .getGoingList(this.eventId)
      .subscribe((list) => (this.users = Array.isArray(list) ? list : []), ignoreFailure);
  }

  /** Every delivery sets the dates and the relative time afresh, so they follow the event as it now stands. */
  private takeEvent(reply: Event | unknown[]): void {
    this.event = reply;
    this.replyLength = Array.isArray(reply) ? reply.length : undefined;
    this.loadComplete = true;
    const e = this.card;
    this.start = e ? startOf(e) : undefined;
    this.end = e ? endOf(e) : undefined;
    this.relative = e ? this.fromNow() : '';
    this.line = e ? dateLine(e) : '';
  }

  // The event's day and time are the school's: the relative line measures from the school's clock.
  private zone = deviceZone();

  private fromNow(): string {
    return calendarFromNow(this.start, schoolNow(this.zone).getTime());
  }

  private knowZone(): void {
    void schoolZone(this.fp).then((zone) => {
      this.zone = zone;
      if (this.card) this.relative = this.fromNow();
    });
  }

  /** The event record, when the reply is one. */
  get card(): Event | undefined {
    const e = this.event;
    return e && typeof e === 'object' && !Array.isArray(e) ? (e as Event) : undefined;
  }

  get notFound(): boolean {
    return this.loadComplete && !this.card;
  }

  get title(): string {
    return this.card?.title ?? '';
  }

  get rate(): string {
    const r = this.card?.rate;
    return hasText(r) ? String(r) : NO_RATE;
  }

  count(value: unknown): string {
    return value === undefined || value === null || value === '' ? '0' : String(value);
  }

  month(): string {
    return monthOf(localDateTime(this.card?.start_date));
  }

  day(): string {
    return dayOf(localDateTime(this.card?.start_date));
  }

  isInterested(): boolean {
    return flagSet(this.card?.interested);
  }

  isGoing(): boolean {
    return flagSet(this.card?.going);
  }

  picture(): string {
    return eventPicture(this.fp, this.card?.photo) ?? '';
  }

  /** A going entry's picture, full size. */
  personPicture(photo: unknown): string | undefined {
    return eventPicture(this.fp, photo);
  }

  /** A writer's thumbnail. */
  thumbnail(photo: unknown): string | undefined {
    return hasText(photo) ? this.client.thumbnailUrl(String(photo)) : undefined;
  }

  initial(name: unknown): string {
    return (typeof name === 'string' ? (Array.from(name.trim())[0] ?? '') : '').toUpperCase();
  }

  userStyle(id: unknown): boolean {
    return this.userID !== undefined && String(id) === this.userID;
  }

  gotoStudentDetail(id: string | undefined): void {
    void this.nav.push('StudentdetailPage', studentDetailParams(id));
  }

  openImage(event: Event): void {
    const url = eventPicture(this.fp, event.photo);
    if (url) this.fp.viewimg(url, event.title ?? '', { share: true });
  }

  share(event: Event): void {
    this.fp.share(event.title, 'Event', eventPicture(this.fp, event.photo)).catch(ignoreFailure);
  }

  mores(event: Event, anchor: Anchor = null): void {
    void this.nav.popover('PopOver', { for: 'card', page: 'event', event, changed: () => this.readEvent() }, anchor);
  }

  async updatrPreference(event: Event, action: PreferenceAction, label: PreferenceLabel): Promise<void> {
    // The user's own Going switch changes who goes: the list follows, as the counts do.
    const outcome = await sendPreference(this.ctx, event, action, label, this.userID, () => {
      this.readEvent();
      if (action === 'goingEvent') this.readGoingList();
    });
    if (outcome === 'failed' || outcome === 'unknown') this.switchesVersion++;
  }

  private toast(message: string, dismissOnPageChange: boolean): void {
    void this.fp.toastCtrl
      .create({ message, duration: 3000, showCloseButton: true, closeButtonText: 'Dismiss', dismissOnPageChange })
      .present();
  }

  /** One press, one comment: a press while the comment is still being sent does nothing. */
  async postComment(): Promise<void> {
    if (this.posting) return;
    this.posting = true;
    try {
      await this.sendComment();
    } finally {
      this.posting = false;
    }
  }

  private posting = false;

  private async sendComment(): Promise<void> {
    this.fp.heptic.click();
    const comment = this.eventComent;
    if (comment === '') {
      this.toast(EMPTY_COMMENT, true);
      return;
    }
    const tag = Symbol('echo');
    const echo: EventComment = {
      comment,
      uid: this.userID ?? '',
      userName: this.me?.userName ?? 'You',
      profilePhoto: this.me?.profilePhoto,
    };
    Object.defineProperty(echo, ECHO, { value: tag });
    this.posts = [...this.posts, echo];
    setTimeout(() => this.scroller?.scrollToBottom(300), 1000);
    try {
      const reply = await this.client.postComment(this.eventId, this.userID, comment);
      this.scroller?.scrollToBottom(300);
      this.toast(reply.text, false);
    } catch (err) {
      // A comment the host refused must not look posted (a delivery since may already have dropped it); one that
      // never got an answer may still have arrived, so its echo stays until the next read.
      if (err instanceof HttpStatusError)
        this.posts = this.posts.filter((p) => (p as { [ECHO]?: symbol })[ECHO] !== tag);
      this.toast(refusalText(err) ?? COMMENT_FAILED, true);
    }
  }
}
