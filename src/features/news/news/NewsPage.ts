/*
 * Fills the news tabs from two blog feeds and four headline sources, read through NewsClient. On
 * load the stored blog feeds are shown first, then the blogs and later the headlines are read
 * after fixed delays; a pull to refresh sends all six reads together. Each list is filled on its
 * own, so one failing source leaves the others alone. A mark goes with each stored blog feed on
 * screen and is handed to the client with the next read, until a delivered reply clears it.
 */
import { globe, shareSocial } from 'ionicons/icons';
import type { BlogFeed, BlogFeedEntry } from '../../../model/records';
import { Screen } from '../../../shell/screen';
import { mediumDate } from '../../../model/dates';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { linkAt, thumbnailOf } from '../../../model/blogFeed';
import { NewsClient, type HeadlineArticle } from '../newsClient';

export type { HeadlineArticle } from '../newsClient';

export type NewsType = 'news' | 'scholarships' | 'international';

export const NEWS_TYPES: readonly { value: NewsType; label: string }[] = [
  { value: 'news', label: 'Exclusive News' },
  { value: 'scholarships', label: 'Scholarships' },
  { value: 'international', label: 'International' },
];

export const BLOG_DELAY_MS = 500;
export const HEADLINES_DELAY_MS = 1000;
export const REFRESH_CLOSE_MS = 2000;
export const NO_IMAGE = 'img/no_image.png';
export const SCHOLARSHIPS_FAILED = 'Could not fetch latest news. Pull to refresh';

/**
 * The keys name the page's own list fields and the values are the source ids sent in the request,
 * so a key is enough to find both.
 */
export const SOURCES = {
  international: 'al-jazeera-english',
  cryptoArticles: 'crypto-coins-news',
  bloomberg: 'bloomberg',
  google: 'google-news',
} as const;
type HeadlineList = keyof typeof SOURCES;

/** The first `n` UTF-16 code units and "..."; a pair that the cut would halve is left out whole. */
export function cut(text: unknown, n: number): string {
  const s = typeof text === 'string' ? text : '';
  let part = s.slice(0, n);
  const last = part.charCodeAt(part.length - 1);
  // The range 0xd800 to 0xdbff holds the first halves of surrogate pairs. With 36 letters, an
  // emoji and n = 37, the last kept unit is such a half, so it is dropped and 36 units remain. For
  // an empty part charCodeAt gives NaN, which fails the range test.
  if (part.length === n && s.length > n && last >= 0xd800 && last <= 0xdbff) part = part.slice(0, -1);
  return `${part}...`;
}

/** An association entry with its picture at the card size; the delivered entry is left as it was. */
function atCardSize(entry: BlogFeedEntry): BlogFeedEntry {
  const url = thumbnailOf(entry);
  // Both the entry and its thumbnail are copied, since the delivered objects are shared with the
  // stored reply and the home page. An address without /s72-c/ stays as it is.
  return url
    ? { ...entry, media$thumbnail: { ...entry.media$thumbnail, url: url.replace('/s72-c/', '/s300-c/') } }
    : entry;
}

interface Closer {
  complete(): void;
}

/** The news screen: the association's blog, a scholarships blog and four headline sources, under three tabs. */
export class NewsPage extends Screen<'NewsPage'> {
  readonly newsTypes = NEWS_TYPES;
  newsType: NewsType = 'scholarships';
  posts: BlogFeedEntry[] = [];
  caposts: BlogFeedEntry[] = [];
  international: HeadlineArticle[] = [];
  cryptoArticles: HeadlineArticle[] = [];
  bloomberg: HeadlineArticle[] = [];
  google: HeadlineArticle[] = [];
  /**
   * Ends the loading state; nothing in this class sets it back to false, so a refresh keeps the
   * cards on screen.
   */
  postReady = false;
  postNotAvailable = false;
  loadFailed = false;
  private readonly client = new NewsClient(this.ctx);
  /** The marks of the stored feeds on screen, until a fresh reply takes their place. */
  private readonly storedShown: { news?: number; scholarships?: number } = {};

  get newsUrl(): string {
    return this.client.newsUrl;
  }

  get scholarshipsUrl(): string {
    return this.client.scholarshipsUrl;
  }

  headlinesUrl(source: string): string {
    return this.client.headlinesUrl(source);
  }

  /** The four headline lists in the order they show. */
  get headlines(): { list: HeadlineList; article: HeadlineArticle }[] {
    const order: HeadlineList[] = ['international', 'cryptoArticles', 'bloomberg', 'google'];
    return order.flatMap((list) => this[list].map((article) => ({ list, article })));
  }

  ionViewDidLoad(): void {
    this.newsType = 'scholarships';
    this.showStored();
    setTimeout(() => {
      this.getNews(this.newsUrl);
      this.getCaNews(this.scholarshipsUrl);
    }, BLOG_DELAY_MS);
    setTimeout(() => {
      this.getBloomberg(this.headlinesUrl(SOURCES.bloomberg));
      this.getInternational(this.headlinesUrl(SOURCES.international));
      this.getGoogle(this.headlinesUrl(SOURCES.google));
      this.getCrypto(this.headlinesUrl(SOURCES.cryptoArticles));
    }, HEADLINES_DELAY_MS);
  }

  /** The stored feeds show in the first frame; the reads themselves still start after their delays. */
  private showStored(): void {
    void this.client.storedBlogFeed(this.newsUrl).then((stored) => {
      // The stored read is asynchronous, so a list that has been filled in the meantime must not
      // be overwritten with the older feed.
      if (!stored || this.posts.length) return;
      this.posts = entriesOf(stored.value).map(atCardSize);
      this.storedShown.news = stored.mark;
      this.postReady = true;
    });
    void this.client.storedBlogFeed(this.scholarshipsUrl).then((stored) => {
      if (!stored || this.caposts.length) return;
      this.caposts = entriesOf(stored.value);
      this.storedShown.scholarships = stored.mark;
      // A stored reply without an entry array does not end loading here; the fresh read applies
      // the same test.
      if (Array.isArray(stored.value?.feed?.entry)) this.postReady = true;
    });
  }

  getNews(url: string): void {
    // The client is told whether entries are on screen and which stored reply they came from. When
    // the fresh reply equals that stored one, the success callback does not run and the array
    // stays the same object.
    this.client.blogFeed(url, this.posts.length > 0, this.storedShown.news).subscribe(
      (reply) => {
        // From here on the list no longer shows the stored feed, so a later refresh must not pass
        // the old mark.
        this.storedShown.news = undefined;
        this.posts = entriesOf(reply).map(atCardSize);
        this.postReady = true;
      },
      () => {
        // Entries already on screen outlive a failed read; the unavailable state is only for an
        // empty list.
        if (!this.posts.length) this.postNotAvailable = true;
        this.postReady = true;
      },
    );
  }

  getCaNews(url: string): void {
    this.client.blogFeed(url, this.caposts.length > 0, this.storedShown.scholarships).subscribe(
      (reply) => {
        this.storedShown.scholarships = undefined;
        this.caposts = entriesOf(reply);
        if (Array.isArray(reply?.feed?.entry)) this.postReady = true;
      },
      () => {
        this.postReady = true;
        // The toast comes with each failed read, but the failure state is raised only when there
        // are no entries to show.
        if (!this.caposts.length) this.loadFailed = true;
        void this.fp.toastCtrl
          .create({ message: SCHOLARSHIPS_FAILED, showCloseButton: true, closeButtonText: 'ok', duration: 3000 })
          .present();
      },
    );
  }

  private getHeadlines(list: HeadlineList, url: string): void {
    // A failed source keeps what its list held and reports nothing, while a reply without an
    // articles array empties the list.
    this.client.headlines(url).subscribe((reply) => {
      this[list] = Array.isArray(reply?.articles) ? reply.articles : [];
    }, ignoreFailure);
  }

  getInternational(url: string): void {
    this.getHeadlines('international', url);
  }

  getCrypto(url: string): void {
    this.getHeadlines('cryptoArticles', url);
  }

  getBloomberg(url: string): void {
    this.getHeadlines('bloomberg', url);
  }

  getGoogle(url: string): void {
    this.getHeadlines('google', url);
  }

  doRefresh(refresher: Closer): void {
    this.getNews(this.newsUrl);
    this.getCaNews(this.scholarshipsUrl);
    this.getBloomberg(this.headlinesUrl(SOURCES.bloomberg));
    this.getInternational(this.headlinesUrl(SOURCES.international));
    this.getGoogle(this.headlinesUrl(SOURCES.google));
    this.getCrypto(this.headlinesUrl(SOURCES.cryptoArticles));
    // Counted from the pull and not from the replies, so the refresher closes even while reads are
    // still open.
    setTimeout(() => refresher.complete(), REFRESH_CLOSE_MS);
  }

  retryLoad(): void {
    // Cleared before the read, so the failure state goes at once and comes back only if this read
    // fails with the list still empty. Only the scholarships feed is read, as it alone raises this
    // flag.
    this.loadFailed = false;
    this.getCaNews(this.scholarshipsUrl);
  }

  // What the cards and items show.

  postTitle(entry: BlogFeedEntry): string {
    return cut(entry.title?.$t, 40);
  }

  postSummary(entry: BlogFeedEntry): string {
    return cut(entry.summary?.$t, 100);
  }

  postChip(entry: BlogFeedEntry): string {
    return entry.category?.[0]?.term ?? '';
  }

  scholarshipTitle(entry: BlogFeedEntry): string {
    return cut(entry.title?.$t, 37);
  }

  scholarshipPicture(entry: BlogFeedEntry): string {
    return thumbnailOf(entry) ?? NO_IMAGE;
  }

  headlineTitle(article: HeadlineArticle): string {
    return cut(article.title, 37);
  }

  /** The first and the fourth source always show the placeholder. */
  headlinePicture(list: HeadlineList, article: HeadlineArticle): string {
    // An empty or non-string address counts as no picture.
    const own = typeof article.urlToImage === 'string' && article.urlToImage ? article.urlToImage : undefined;
    return (list === 'cryptoArticles' || list === 'bloomberg') && own ? own : NO_IMAGE;
  }

  date(text: unknown): string {
    return mediumDate(text);
  }

  // Taps.

  viewImg(entry: BlogFeedEntry): void {
    const url = thumbnailOf(entry);
    // Works on the card address: /s300-c/1.jpg opens as /s600-c/1.jpg. An address without that
    // segment is opened unchanged.
    if (url) this.fp.viewimg(url.replace('/s300-c/', '/s600-c/'), entry.title?.$t ?? '', { share: true });
  }

  openInBrowser(entry: BlogFeedEntry): void {
    // Association posts use the link at index 2 and scholarships the one at index 4; without a
    // link the tap does nothing.
    const link = linkAt(entry, 2);
    if (link) this.fp.openInBrowser(link, '_blank');
  }

  share(entry: BlogFeedEntry): void {
    this.fp.share(entry.summary?.$t, entry.title?.$t, thumbnailOf(entry), linkAt(entry, 2)).catch(ignoreFailure);
  }

  presentActionsheet(entry: BlogFeedEntry): void {
    void this.ports.overlays.actionSheet({
      title: 'Cache',
      buttons: [
        {
          text: 'Open in browser ',
          icon: globe,
          handler: () => {
            const link = linkAt(entry, 2);
            if (link) this.fp.openInBrowser(link, '_system');
          },
        },
        {
          text: 'Share ',
          icon: shareSocial,
          handler: () => {
            // Leaves out the link that the card's own share passes as fourth argument.
            this.fp.share(entry.summary?.$t, entry.title?.$t, thumbnailOf(entry)).catch(ignoreFailure);
          },
        },
      ],
    });
  }

  openCAInBrowser(entry: BlogFeedEntry): void {
    const link = linkAt(entry, 4);
    if (link) this.fp.openInBrowser(link, '_blank');
  }

  openArticle(article: HeadlineArticle): void {
    if (typeof article.url === 'string' && article.url) this.fp.openInBrowser(article.url, '_blank');
  }
}

/**
 * A missing reply, feed or entry list, or one that is not an array, ends as an empty list, so
 * callers can map the result unchecked.
 */
function entriesOf(reply: BlogFeed | undefined): BlogFeedEntry[] {
  const list = reply?.feed?.entry;
  return Array.isArray(list) ? list : [];
}
