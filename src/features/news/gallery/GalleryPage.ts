/*
 * Reads the photo feed shortly after the view loads and derives what a card shows from each post:
 * picture or slides, caption and counts. One loading indicator is held from the start of a read
 * until a reply, an error or leaving the page. The card helpers answer missing fields with an
 * empty string or undefined, so a partial post does not throw.
 */
import type { LoadingHandle } from '../../../platform/ports';
import { Screen } from '../../../shell/screen';
import { ignoreFailure } from '../../../lib/ignoreFailure';
import { NewsClient, type GalleryPost } from '../newsClient';

export type { GalleryPost } from '../newsClient';

const START_DELAY_MS = 100;
const SHARE_SUFFIX = ' this is shared from Lumora Mobile App';

/** The association's photo account as cards: pictures or slides, caption, counts and a share button. */
export class GalleryPage extends Screen<'GalleryPage'> {
  /**
   * Undefined until the first reply, which keeps "not read yet" apart from an empty list; a failed
   * read leaves it as it was.
   */
  images: GalleryPost[] | undefined = undefined;
  private loading: LoadingHandle | undefined;
  private readonly client = new NewsClient(this.ctx);

  get accountUrl(): string {
    return `${this.ctx.config.photoFeedHost}/${encodeURIComponent(this.ctx.config.photoFeedAccount)}/`;
  }

  ionViewDidLoad(): void {
    setTimeout(() => this.getImages(), START_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.closeLoading();
  }

  getImages(): void {
    this.loading = this.fp.loadingCtrl.create({ content: 'Geting latest images...' });
    void this.loading.present();
    this.client.photoFeed().subscribe(
      (reply) => {
        this.images = Array.isArray(reply?.items) ? reply.items : [];
        this.closeLoading();
      },
      () => this.closeLoading(),
    );
  }

  /** The slides of a post of several pictures; none for a post of one. */
  slides(post: GalleryPost): string[] | undefined {
    if (!Array.isArray(post.carousel_media)) return undefined;
    // A slide without a standard picture keeps its place as an empty string, so positions still
    // match carousel_media.
    return post.carousel_media.map((c) => c?.images?.standard_resolution?.url ?? '');
  }

  picture(post: GalleryPost): string {
    return post.images?.standard_resolution?.url ?? '';
  }

  caption(post: GalleryPost): string {
    return typeof post.caption?.text === 'string' ? post.caption.text : '';
  }

  count(value: { count?: number | string } | undefined): string {
    const n = value?.count;
    // Zero shows as "0"; only a missing count gives an empty string.
    return n === undefined || n === null ? '' : String(n);
  }

  openAccount(): void {
    this.fp.openInBrowser(this.accountUrl, '_blank');
  }

  share(post: GalleryPost): void {
    this.fp
      .share(`${this.caption(post)}${SHARE_SUFFIX}`, undefined, post.images?.low_resolution?.url)
      .catch(ignoreFailure);
  }

  private closeLoading(): void {
    // The field is cleared first, so a second call, such as leaving after the reply has come,
    // finds nothing to dismiss.
    const loading = this.loading;
    this.loading = undefined;
    void loading?.dismiss();
  }
}
