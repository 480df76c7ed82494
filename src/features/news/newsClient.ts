import type { Announcement, BlogFeed, Event, EventComment, GoingListEntry } from '../../model/records';
import type { PreferenceAction } from '../../model/events';
import { queryValue } from '../../model/text';
import type { HttpReply } from '../../platform/ports';
import type { Delivery } from '../../services/delivery';
import type { FunctionsProvider } from '../../services/functionsProvider';
import type { AppContext } from '../../shell/context';

const BLOG_TTL = 500000;
const BLOG_GROUP = 'newsGroup';
const HEADLINES_TTL = 500000000;
const HEADLINES_GROUP = 'intNews';
const GALLERY_TTL = 6000000000;
const GALLERY_GROUP = 'gallery';
const ANNOUNCEMENTS_TTL = 36288000;
const ANNOUNCEMENTS_GROUP = 'anouncement';
const BY_ID_TTL = 7777737373;
const EVENT_TTL = 1000000000;
const EVENT_LISTS_TTL = 100000;

export interface HeadlineArticle {
  title?: string | null;
  description?: string | null;
  url?: string;
  urlToImage?: string | null;
  publishedAt?: string;
}

interface Picture {
  url?: string;
}
export interface GalleryPost {
  images?: { standard_resolution?: Picture; low_resolution?: Picture };
  carousel_media?: { images?: { standard_resolution?: Picture } }[];
  caption?: { text?: string } | null;
  likes?: { count?: number | string };
  comments?: { count?: number | string };
}

/** What an announcement's author sends; the host keeps the rest. */
export interface AnnouncementText {
  title: string | undefined;
  content: string | undefined;
  userId: string | undefined;
}

/**
 * The composer sends to the host's second request script ("composer"); the preview's publish goes to the request
 * script every other screen uses ("api").
 */
export type AnnouncementScript = 'api' | 'composer';

/** An event as the composer sends it; the times travel as the texts the composer made of them. */
export type EventFields = {
  title: string;
  location: string;
  startDate: string | undefined;
  startTime: string | undefined;
  endDate: string | undefined;
  endTime: string | undefined;
};

type Id = string | number;
type UploadResult = Awaited<ReturnType<FunctionsProvider['upload']>>;

/** The news area's requests: the outside feeds, announcements, events, their going lists, comments and pictures. */
export class NewsClient {
  constructor(private readonly ctx: AppContext) {}

  private get fp() {
    return this.ctx.fp;
  }

  private get host(): string {
    return this.ctx.config.backendHost;
  }

  // The outside feeds

  get newsUrl(): string {
    return `${this.ctx.config.blogFeedHost}/feeds/posts/summary?alt=json`;
  }

  get scholarshipsUrl(): string {
    return `${this.ctx.config.scholarshipFeedHost}/feeds/posts/summary/-/Scholarships?alt=json`;
  }

  headlinesUrl(source: string): string {
    const c = this.ctx.config;
    return `${c.headlinesHost}/v2/top-headlines?sources=${encodeURIComponent(source)}&apiKey=${encodeURIComponent(c.headlinesKey)}`;
  }

  get photoFeedUrl(): string {
    return `${this.ctx.config.photoFeedHost}/${encodeURIComponent(this.ctx.config.photoFeedAccount)}/media/`;
  }

  /**
   * A blog feed (the association's or the scholarships'); both feeds share one group. `shown`: the screen already
   * shows a reply, so only the fresh one comes (a feed of thousands of entries is not read twice); `mark`: the one
   * shown is the stored reply `storedBlogFeed` gave with that mark, and the same reply again is not delivered.
   */
  blogFeed(url: string, shown = false, mark?: number): Delivery<BlogFeed> {
    return shown
      ? this.fp.loadFresh(url, BLOG_TTL, BLOG_GROUP, undefined, mark)
      : this.fp.loadFromCache(url, BLOG_TTL, BLOG_GROUP);
  }

  /** The stored reply of `blogFeed`, without a request, and its mark. */
  storedBlogFeed(url: string): Promise<{ value: BlogFeed; mark: number } | undefined> {
    return this.fp.storedMarked(url, BLOG_GROUP);
  }

  headlines(url: string): Delivery<{ articles?: HeadlineArticle[] }> {
    return this.fp.loadFromCache(url, HEADLINES_TTL, HEADLINES_GROUP);
  }

  photoFeed(): Delivery<{ items?: GalleryPost[] }> {
    return this.fp.loadFromCache(this.photoFeedUrl, GALLERY_TTL, GALLERY_GROUP);
  }

  // Announcements

  /** The action rides in the query and no body is sent. */
  getAnnoucement(): Delivery<Announcement[]> {
    return this.fp.loadFromCache(`${this.fp.baseUrl}/?action=getAnnoucement`, ANNOUNCEMENTS_TTL, ANNOUNCEMENTS_GROUP);
  }

  getAnnouncementById(id: Id | undefined): Delivery<Announcement | []> {
    return this.fp.loadFromCache(this.fp.baseUrl, BY_ID_TTL, id, { action: 'getAnnoucementById', id });
  }

  addAnnouncement(a: AnnouncementText, script: AnnouncementScript): Promise<HttpReply> {
    return this.fp.save(this.announcementScript(script), { action: 'addAnnouncement', ...a });
  }

  editAnnouncement(id: Id | undefined, a: AnnouncementText, script: AnnouncementScript): Promise<HttpReply> {
    return this.fp.save(this.announcementScript(script), { action: 'editAnnouncement', ...a, id });
  }

  deleteAnnouncement(id: Id | undefined): Promise<HttpReply> {
    return this.fp.delete(id, 'delete_announcement');
  }

  private announcementScript(script: AnnouncementScript): string {
    return script === 'composer' ? `${this.host}/Vennic/api/api.php` : this.fp.baseUrl;
  }

  // Events

  /** One event with the viewer's flags, so it waits for the viewer's id. */
  getEventById(id: Id | undefined): Delivery<Event> {
    const users = this.ctx.userService;
    return users.withUserId(() =>
      this.fp.loadFromCache(this.fp.baseUrl, EVENT_TTL, id, { action: 'getEventById', id, uid: users.userID }),
    );
  }

  getGoingList(eventId: Id | undefined): Delivery<GoingListEntry[]> {
    return this.fp.loadFromCache(this.fp.baseUrl, EVENT_LISTS_TTL, eventId, { action: 'getGoingList', eventId });
  }

  getEventComments(eventId: Id | undefined): Delivery<EventComment[]> {
    return this.fp.loadFromCache(this.fp.baseUrl, EVENT_LISTS_TTL, eventId, { action: 'getEventComments', eventId });
  }

  /** The ids ride in the query, the text alone in the body. */
  postComment(eventId: Id | undefined, userId: string | undefined, comment: string): Promise<HttpReply> {
    const url = `${this.host}/app/api/api.php?action=postComment&eventId=${queryValue(eventId)}&id=${queryValue(userId)}`;
    return this.fp.save(url, { comment });
  }

  /** The Interested or Going flag of the viewer: the host answers whether it set or cleared it. */
  eventPreference(action: PreferenceAction, eventId: Id | undefined, userId: string | undefined): Promise<HttpReply> {
    return this.fp.save(`${this.host}/app/api/api.php/?action=${action}`, { eventId, action, userId });
  }

  /** Resolves with the reply, the new event's id. */
  addEvent(fields: EventFields): Promise<HttpReply> {
    return this.fp.save(`${this.host}/app/api/api.php/?action=addEvent`, fields);
  }

  editEvent(id: Id | undefined, fields: EventFields): Promise<HttpReply> {
    return this.fp.save(`${this.host}/app/api/api.php/?action=editEvent`, { id, ...fields });
  }

  deleteEvent(id: Id | undefined): Promise<HttpReply> {
    return this.fp.delete(id, 'deleteEvent');
  }

  addEventImg(picture: string, eventId: Id | undefined, fileName: string): Promise<UploadResult> {
    const url = `${this.host}/app/api/api.php/?action=addEventImg&eventId=${queryValue(eventId)}`;
    return this.fp.upload(picture, url, { fileKey: 'file', fileName });
  }

  /** The small picture of a writer or an announcement's author. */
  thumbnailUrl(photo: string): string {
    return `${this.host}/app/api/uploads/thumbnails/tn_${encodeURIComponent(photo)}`;
  }
}
