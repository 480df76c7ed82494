import type { IdentityUser } from '../platform/ports';
import type { Event, UserRecord } from '../model/records';
import type { Delivery } from './delivery';
import type { FunctionsProvider } from './functionsProvider';

/** Follows the sign-in state and offers the reads that concern the signed-in user and the directory. */
export class UserService {
  userID: string | undefined;
  userEmail: string | undefined;
  readonly baseUrl: string;

  constructor(readonly fp: FunctionsProvider) {
    this.baseUrl = fp.baseUrl;
    fp.ports.identity.onAuthStateChanged((user: IdentityUser | null) => {
      if (!user) return;
      this.userID = user.uid;
      this.userEmail = user.email ?? undefined;
    });
  }

  get one() {
    return this.fp.ports.push;
  }

  getUserProfile(): Delivery<UserRecord> {
    return this.fp.loadFromCache(this.baseUrl, 2268000000, this.userID, { action: 'getUser', search: this.userID });
  }

  getEvent(): Delivery<Event[]> {
    const url = `${this.fp.config.backendHost}/app/api/getEvent.php?search=${encodeURIComponent(this.userID ?? '')}`;
    return this.fp.backend.read<Event[]>({ url, method: 'GET', ttl: 1512000 });
  }
}
