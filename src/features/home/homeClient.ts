import type { BlogFeed } from '../../model/records';
import type { Delivery } from '../../services/delivery';
import type { AppContext } from '../../shell/context';

const NEWS_TTL = 604800;
const NEWS_GROUP = 'newsGroup';

/** The home dashboard's own read: the blog's latest posts for its news cards. */
export class HomeClient {
  constructor(private readonly ctx: AppContext) {}

  getNews(): Delivery<BlogFeed> {
    const url = `${this.ctx.config.blogFeedHost}/feeds/posts/summary?alt=json`;
    return this.ctx.fp.loadFromCache<BlogFeed>(url, NEWS_TTL, NEWS_GROUP);
  }
}
