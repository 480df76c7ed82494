/*
 * Shows events and blog posts on a dashboard and leads from there to other pages, articles and
 * sharing. Two independent reads fill the raw event and post lists; getters derive the slides and
 * cards from them on each access, so a new reply needs no further update step. The reads start on
 * first load and on pull-to-refresh, not on re-entry. Failed reads are ignored and leave the lists
 * as they were.
 */
import { globe, share } from 'ionicons/icons';
import type { BlogFeedEntry, Event } from '../../../model/records';
import type { RouteName } from '../../../shell/params';
import { Screen } from '../../../shell/screen';
import { mediumDate } from '../../../model/dates';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { linkAt, thumbnailOf } from '../../../model/blogFeed';
import { HomeClient } from '../homeClient';

const STATUS_BAR_COLOR = '#093458';
export const REFRESH_CLOSE_MS = 2000;
const NO_THUMBNAIL = 'img/logo.jpg';

interface HomeTile {
  label: string;
  picture: string;
  route: RouteName;
}

const HOME_TILES: readonly HomeTile[] = [
  { label: 'News', picture: 'img/news.png', route: 'NewsPage' },
  { label: 'Schedules', picture: 'img/time.png', route: 'schedule-page' },
  { label: 'Events', picture: 'img/events.jpg', route: 'event-page' },
  { label: 'Resources', picture: 'img/download.png', route: 'ResourcesPage' },
  { label: 'Announcement', picture: 'img/announcement1.png', route: 'AnnouncementPage' },
  { label: 'Students', picture: 'img/student.png', route: 'StudentPage' },
];

export type SocialKind = 'website' | 'facebook' | 'twitter' | 'instagram';

/** The first `n` characters (whole characters, never half of a surrogate pair) followed by "...". */
export function cutText(text: unknown, n: number): string {
  const s = typeof text === 'string' ? text : '';
  // Array.from splits by code point, so fifty emoji cut at 40 give forty whole ones, where a plain
  // string slice would give twenty. A text that is short enough stays whole but still gets the
  // dots.
  return Array.from(s).slice(0, n).join('') + '...';
}

interface BlogCard {
  entry: BlogFeedEntry;
  chip: string;
  date: string;
  title: string;
  summary: string;
  /** The entry's own thumbnail, when it has one. */
  thumbnail: string | undefined;
  /**
   * What the card displays: the thumbnail or the fallback picture, so it is always set.
   */
  picture: string;
}

/**
 * Missing parts of an entry become empty texts or the fallback, so a sparse entry still makes a
 * card. The entry itself is kept because the card's actions need its links and uncut texts.
 */
export function blogCard(entry: BlogFeedEntry): BlogCard {
  const thumbnail = thumbnailOf(entry);
  return {
    entry,
    chip: entry.category?.[0]?.term ?? '',
    date: mediumDate(entry.published?.$t),
    title: cutText(entry.title?.$t, 40),
    summary: cutText(entry.summary?.$t, 100),
    thumbnail,
    picture: thumbnail ?? NO_THUMBNAIL,
  };
}

interface Refresher {
  complete(): void;
}

/** The home dashboard: event slides, six tiles, the latest blog posts. */
export class HomePage extends Screen<'HomePage'> {
  page = 'home';
  /**
   * Undefined until a first reply arrives.
   */
  images: Event[] | undefined = undefined;
  posts: BlogFeedEntry[] | undefined = undefined;
  readonly tiles = HOME_TILES;
  private readonly client = new HomeClient(this.ctx);

  /** The first three events, or none. */
  get slides(): Event[] {
    // The check is also needed after loading, since getSpotImages stores the reply without testing
    // that it is a list.
    return Array.isArray(this.images) ? this.images.slice(0, 3) : [];
  }

  /** The first six blog entries as cards. */
  get cards(): BlogCard[] {
    return Array.isArray(this.posts) ? this.posts.slice(0, 6).map(blogCard) : [];
  }

  get socialLinks(): { kind: SocialKind; url: string }[] {
    const c = this.ctx.config;
    return [
      { kind: 'website', url: c.blogFeedHost },
      { kind: 'facebook', url: c.facebookUrl },
      { kind: 'twitter', url: c.twitterUrl },
      { kind: 'instagram', url: c.instagramUrl },
    ];
  }

  ionViewDidLoad(): void {
    this.getSpotImages();
    this.getNews();
  }

  /**
   * Runs on each entry, also when coming back from another page. The colour waits for the
   * platform's ready promise; once that has resolved, later entries set it without a further wait.
   */
  ionViewWillEnter(): void {
    void this.fp
      .nativePlatform()
      .ready()
      .then(() => this.ports.statusBar.backgroundColorByHexString(STATUS_BAR_COLOR));
  }

  getSpotImages(): void {
    this.userService.getEvent().subscribe((list) => {
      this.images = list;
    }, ignoreFailure);
  }

  getNews(): void {
    this.client.getNews().subscribe((reply) => {
      // A reply without an entry list clears the posts, unlike a failed read, which keeps them.
      // The callback may run twice, first with a stored reply and then with the fresh one, and the
      // later one wins.
      const entries = reply?.feed?.entry;
      this.posts = Array.isArray(entries) ? entries : undefined;
    }, ignoreFailure);
  }

  doRefresh(refresher: Refresher): void {
    this.getNews();
    this.getSpotImages();
    // The refresher closes after a fixed time, even if the reads are still running or have failed;
    // a later reply still updates the lists.
    setTimeout(() => refresher.complete(), REFRESH_CLOSE_MS);
  }

  slidePicture(event: Event): string {
    return typeof event.photo === 'string' && event.photo ? this.fp.uploadsUrl(event.photo) : '';
  }

  goToEventDetail(event: Event): void {
    // Passes the id alone, so the detail page does not receive the event record.
    void this.nav.push('EventdetailPage', { pageId: event.id });
  }

  gotoPage(route: RouteName): void {
    void this.nav.push(route);
  }

  gotoProfile(): void {
    void this.nav.push('ProfilePage');
  }

  gotoSettings(): void {
    void this.nav.push('SettingsPage');
  }

  presentPopover(anchor?: { x: number; y: number } | null): void {
    void this.nav.popover('PopOver', { page: this.page }, anchor ?? null);
  }

  /** The card body: the article in the in-app browser. */
  openArticle(entry: BlogFeedEntry): void {
    // Index 2 is the third link of the entry; with fewer links the address is undefined and
    // openInBrowser does nothing.
    this.openInBrowser(linkAt(entry, 2), '_blank');
  }

  openInBrowser(url: string | undefined, target: '_blank' | '_system'): void {
    if (url) this.fp.openInBrowser(url, target);
  }

  openImage(entry: BlogFeedEntry): void {
    const url = thumbnailOf(entry);
    // Without a thumbnail nothing opens; the fallback picture is not offered to the viewer.
    if (url) this.fp.viewimg(url, entry.title?.$t ?? '', { share: true });
  }

  presentActionsheet(entry: BlogFeedEntry): void {
    void this.ports.overlays.actionSheet({
      title: 'Options',
      buttons: [
        { text: 'Open in browser ', icon: globe, handler: () => this.openInBrowser(linkAt(entry, 2), '_system') },
        {
          text: 'Share ',
          icon: share,
          handler: () => {
            // A failed share ends silently, and the catch keeps it from becoming an unhandled
            // rejection.
            this.fp.share(entry.summary?.$t, entry.title?.$t, thumbnailOf(entry)).catch(ignoreFailure);
          },
        },
      ],
    });
  }

  social(url: string): void {
    this.openInBrowser(url, '_blank');
  }
}
