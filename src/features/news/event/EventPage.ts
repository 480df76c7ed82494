/*
 * Reads the event list, derives the cards of the chosen filter from it, and passes taps on to the
 * preference request, the pop-over, the image viewer and other screens. Each delivery lands in
 * `allEvents`; `eventFilter` then fills the list and `eventLength` for the current `myevent`, and
 * the getters read that state. A toggle never edits a record locally: a successful one re-reads
 * the list, an unsuccessful one bumps `cardsVersion`. Reads start on entering the screen, on a
 * retry or refresh, after a change, and once from a timer.
 */
import type { Event, UserRecord, SecurityLevel } from '../../../model/records';
import { cardLine, eventPicture, flagSet, type PreferenceAction, type PreferenceLabel } from '../../../model/events';
import { sendPreference } from '../eventActions';
import { dayOf, localDateTime, monthOf } from '../../../model/dates';
import { hasNoRole, isAdmin } from '../../../model/permissions';
import { Screen, type ScreenArgs } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';

export type EventFilter = 'upcoming' | 'going' | 'interested';

export const EVENT_FILTERS: readonly { value: EventFilter; label: string }[] = [
  { value: 'upcoming', label: 'Upcoming' },
  { value: 'going', label: 'Going' },
  { value: 'interested', label: 'Interested' },
];

/**
 * Delay in milliseconds, 70 seconds, between loading the screen and its single timed re-read.
 */
export const REREAD_MS = 70000;

type Anchor = { x: number; y: number } | null;

/** The events list: all, going and interested events as cards with the viewer's two toggles. */
export class EventPage extends Screen<'event-page'> {
  page = 'event';
  myevent: EventFilter = 'upcoming';
  allEvents: Event[] | undefined = undefined;
  events: Event[] | undefined = undefined;
  goingEvents: Event[] | undefined = undefined;
  interestedEvents: Event[] | undefined = undefined;
  /**
   * Counts the chosen filter only, and stays undefined until a first delivery, so "not known yet"
   * differs from "none".
   */
  eventLength: number | undefined = undefined;
  eventReady = false;
  loadFailed = false;
  user: UserRecord | undefined = undefined;
  securityLevel: SecurityLevel | undefined = undefined;
  currentUser: string | undefined = undefined;
  /** Bumped when a flipped toggle should show the record's flag again (the request did not change it). */
  cardsVersion = 0;
  /**
   * Keeps a repeated load from starting a second timer, whose handle would replace the first and
   * leave that one impossible to cancel.
   */
  private rereadScheduled = false;
  private rereadTimer: ReturnType<typeof setTimeout> | undefined;
  private stopListening: (() => void) | undefined;

  constructor(...args: ScreenArgs<'event-page'>) {
    super(...args);
    // Runs after the field initialisers, so a callback that fires at once is not overwritten by
    // their `undefined`.
    this.getCurrentUser();
    this.stopListening = this.ports.identity.onAuthStateChanged((user) => {
      if (user) this.currentUser = user.uid;
    });
  }

  ionViewDidLoad(): void {
    if (this.rereadScheduled) return;
    this.rereadScheduled = true;
    this.rereadTimer = setTimeout(() => this.getEvent(), REREAD_MS);
  }

  /** The screen is gone: its sign-in listener and a re-read not yet due go with it. */
  override dispose(): void {
    // Works before the screen has loaded too: clearing an undefined timer does nothing.
    clearTimeout(this.rereadTimer);
    this.stopListening?.();
  }

  ionViewWillEnter(): void {
    this.fp.resizeContent();
  }

  ionViewDidEnter(): void {
    this.getEvent();
  }

  /** The floating button: add for administrators, refresh for users without a role, none otherwise. */
  get fab(): 'add' | 'refresh' | undefined {
    if (isAdmin(this.securityLevel)) return 'add';
    if (hasNoRole(this.securityLevel)) return 'refresh';
    return undefined;
  }

  /** The cards of the chosen filter. */
  get shown(): Event[] {
    // A filter that has not been computed yet has no list, which counts as no cards.
    const list =
      this.myevent === 'going' ? this.goingEvents : this.myevent === 'interested' ? this.interestedEvents : this.events;
    return Array.isArray(list) ? list : [];
  }

  get showLoading(): boolean {
    // Going and Interested are computed from the list already held, so only Upcoming waits visibly
    // for a read.
    return this.myevent === 'upcoming' && !this.eventReady;
  }

  get showEmpty(): boolean {
    return this.eventLength === 0;
  }

  getEvent(): void {
    this.userService.getEvent().subscribe(
      (list) => {
        const events = Array.isArray(list) ? list : [];
        // Both fields hold the same array; Going and Interested get new arrays from `filter`, so
        // the full list is never narrowed.
        this.allEvents = events;
        this.events = events;
        this.eventReady = true;
        // The chosen filter follows each delivery, so Going and Interested never show stale flags.
        this.eventFilter();
      },
      () => {
        // A failure ends the loading state as well. With a list from an earlier delivery still on
        // screen, the error stays hidden and those cards remain.
        this.eventReady = true;
        if (this.events === undefined) this.loadFailed = true;
      },
    );
  }

  retryLoad(): void {
    // Both flags go back before the read, so Upcoming shows loading instead of the earlier
    // failure.
    this.eventReady = false;
    this.loadFailed = false;
    this.getEvent();
  }

  getCurrentUser(): void {
    this.userService.getUserProfile().subscribe((record) => {
      this.user = record;
      this.securityLevel = record && typeof record === 'object' ? record.level : undefined;
    }, ignoreFailure);
  }

  /**
   * Has to run after `myevent` changes as well as after a delivery, since it fills only the
   * current filter's list. With five events of which two have `going` set, Going gives
   * `eventLength` 2 and Upcoming 5.
   */
  eventFilter(): void {
    if (this.allEvents === undefined) return;
    const all = this.allEvents;
    if (this.myevent === 'going') {
      this.goingEvents = all.filter((e) => flagSet(e.going));
      this.eventLength = this.goingEvents.length;
    } else if (this.myevent === 'interested') {
      this.interestedEvents = all.filter((e) => flagSet(e.interested));
      this.eventLength = this.interestedEvents.length;
    } else {
      this.events = all;
      this.eventLength = all.length;
    }
  }

  /**
   * Upcoming reads anew; Going refilters what is held at once and then reads; Interested only
   * refilters and sends no request.
   */
  refresh(): void {
    if (this.myevent === 'upcoming') this.getEvent();
    else if (this.myevent === 'going') {
      this.eventFilter();
      this.getEvent();
    } else this.eventFilter();
  }

  async updatrPreference(event: Event, action: PreferenceAction, label: PreferenceLabel): Promise<void> {
    // The callback runs only when the reply added or removed the flag, so other outcomes cause no
    // read.
    const outcome = await sendPreference(this.ctx, event, action, label, this.currentUser, () => this.getEvent());
    // The list still holds the back-end's flags: show them again on the toggles.
    if (outcome === 'failed' || outcome === 'unknown') this.cardsVersion++;
  }

  goToEventDetail(event: Event): void {
    void this.nav.push('EventdetailPage', { pageId: event.id, securityLevel: this.securityLevel });
  }

  addEvent(): void {
    void this.nav.push('AddeventPage', { securityLevel: this.securityLevel });
  }

  picture(event: Event): string {
    return eventPicture(this.fp, event.photo) ?? '';
  }

  hasPicture(event: Event): boolean {
    return eventPicture(this.fp, event.photo) !== undefined;
  }

  openImage(event: Event): void {
    const url = eventPicture(this.fp, event.photo);
    // Without a picture address a tap opens nothing.
    if (url) this.fp.viewimg(url, event.title ?? '', { share: true });
  }

  presentPopover(anchor: Anchor, kind: 'card', event: Event): void {
    // `changed` lets the pop-over ask for a fresh list after it has altered the event.
    void this.nav.popover('PopOver', { for: kind, page: this.page, event, changed: () => this.getEvent() }, anchor);
  }

  share(event: Event): void {
    this.fp.share(event.title, 'Event', eventPicture(this.fp, event.photo)).catch(ignoreFailure);
  }

  // Card texts

  badgeMonth(event: Event): string {
    return monthOf(localDateTime(event.start_date));
  }

  badgeDay(event: Event): string {
    return dayOf(localDateTime(event.start_date));
  }

  line(event: Event): string {
    return cardLine(event);
  }

  isInterested(event: Event): boolean {
    return flagSet(event.interested);
  }

  isGoing(event: Event): boolean {
    return flagSet(event.going);
  }
}
