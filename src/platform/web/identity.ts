import { IdentityError, type IdentityPort, type IdentityUser } from '../ports';
import { ignoreFailure } from '../../lib/ignoreFailure';
import { SESSION_KEY } from '../../lib/sessionKey';

interface Session {
  idToken: string;
  refreshToken: string;
  /** Epoch ms at which the id token ends. */
  expiresAt: number;
  user: IdentityUser;
}

/** Held by the one tab that renews the session; the others wait, then take what it stored. */
const RENEW_LOCK = 'quarvel.identity.renew';

/** The part of the browser's Web Locks the renewal uses. */
export interface RenewLocks {
  request<T>(name: string, run: () => Promise<T>): Promise<T>;
}

/** Where the other tabs' changes to the stored session are heard. */
export interface SessionEvents {
  addEventListener(type: 'storage', fn: (e: StorageEvent) => void): void;
}

function browserLocks(): RenewLocks | undefined {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? { request: (name, run) => locks.request(name, run) } : undefined;
}

/** Errors that the service answered with a 4xx status: a refusal, not an outage. */
const REFUSED = new WeakSet<IdentityError>();
const isRefusal = (e: IdentityError) => REFUSED.has(e);

/** The session kept from an earlier run: none, one whose token still opens reads, or one that must be renewed first. */
export function storedSessionState(store: Storage = localStorage): 'none' | 'valid' | 'expired' {
  const raw = store.getItem(SESSION_KEY);
  if (raw === null) return 'none';
  try {
    const s = JSON.parse(raw) as Partial<Session>;
    if (typeof s?.refreshToken !== 'string' || !s.user?.uid) return 'none';
    return typeof s.expiresAt === 'number' && Date.now() < s.expiresAt - 60_000 ? 'valid' : 'expired';
  } catch {
    return 'none';
  }
}

/** What the identity service answers a sign-in, a sign-up, a renewal and an address change with. */
interface SessionReply {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: IdentityUser;
}

/** The hosted identity service, spoken to over its HTTP interface; the session survives restarts. */
export class WebIdentity implements IdentityPort {
  private session: Session | null = null;
  private listeners = new Set<(u: IdentityUser | null) => void>();
  /**
   * Turns true when the stored session has been dealt with. Until then emit stays silent, so
   * listeners don't take "not known yet" for "signed out".
   */
  private known = false;
  private refreshing: Promise<void> | null = null;

  private locks: RenewLocks | undefined;

  constructor(
    private host: string,
    private apiKey: string,
    private store: Storage = localStorage,
    env: { locks?: RenewLocks; events?: SessionEvents } = {
      locks: browserLocks(),
      events: typeof window === 'undefined' ? undefined : window,
    },
  ) {
    this.locks = env.locks;
    env.events?.addEventListener('storage', (e) => {
      if (e.storageArea === this.store && (e.key === SESSION_KEY || e.key === null)) this.followOtherTab();
    });
    this.restore();
  }

  /** Another tab signed in, renewed or signed out: this tab follows, so every tab shows the same user. */
  private followOtherTab(): void {
    if (!this.known) return;
    const shared = this.readStored();
    const before = this.session?.user.uid;
    this.session = shared;
    if (shared?.user.uid !== before) this.emit();
  }

  private url(op: string): string {
    return `${this.host}/identity/v1/${op}?key=${encodeURIComponent(this.apiKey)}`;
  }

  private async call(op: string, body: Record<string, unknown>, token?: string): Promise<SessionReply> {
    let res: Response;
    try {
      res = await fetch(this.url(op), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      throw new IdentityError(
        'network-request-failed',
        'A network error has occurred. Please check your connection and try again.',
      );
    }
    // A body that is not JSON becomes an empty object, so an error page still leads to the error
    // below, with its status in the message.
    const data: { error?: { code?: string; message?: string } } = await res.json().catch(() => ({}));
    if (!res.ok) {
      const err = data?.error ?? {};
      const refused = new IdentityError(
        err.code ?? 'internal-error',
        err.message ?? `The identity service answered ${res.status}.`,
      );
      // Marks 4xx answers so that renew can tell a refused token from an outage; a 503 or a
      // network error stays unmarked.
      if (res.status >= 400 && res.status < 500) REFUSED.add(refused);
      throw refused;
    }
    return data as SessionReply;
  }

  private restore(): void {
    const saved = this.readStored();
    if (!saved) this.store.removeItem(SESSION_KEY);
    // A stored user is announced now, whether or not its token has run out: screens draw from stored replies while
    // the session renews behind them, and a read's fresh request waits for the renewed token (`getIdToken`).
    this.session = saved;
    this.known = true;
    this.emit();
    if (saved) void this.renew(saved).catch(ignoreFailure);
  }

  private readStored(): Session | null {
    const raw = this.store.getItem(SESSION_KEY);
    if (!raw) return null;
    try {
      const s = JSON.parse(raw) as Session;
      return s && typeof s.refreshToken === 'string' && s.user?.uid ? s : null;
    } catch {
      return null;
    }
  }

  /**
   * One refresh at a time, across the tabs too: each use of a refresh token replaces it, so a second tab renewing
   * with the same one would be refused. Unreachable: the session stays. Refused: the account is signed out here,
   * unless another tab has renewed the session meanwhile.
   */
  private renew(s: Session): Promise<void> {
    const run = () => this.renewOnce(s);
    this.refreshing ??= (this.locks ? this.locks.request(RENEW_LOCK, run) : run()).finally(
      () => (this.refreshing = null),
    );
    return this.refreshing;
  }

  private async renewOnce(s: Session): Promise<void> {
    // The tab that held the lock before may have renewed already: its session is ours.
    const stored = this.readStored();
    if (this.session?.refreshToken !== s.refreshToken) return;
    if (stored && stored.user.uid === s.user.uid && stored.refreshToken !== s.refreshToken) {
      this.session = stored;
      return;
    }
    let d: SessionReply;
    try {
      d = await this.call('token', { refreshToken: s.refreshToken });
    } catch (e) {
      if (!(e instanceof IdentityError) || !isRefusal(e)) throw e;
      if (this.session?.refreshToken !== s.refreshToken) return;
      const shared = this.readStored();
      if (shared && shared.user.uid === s.user.uid && shared.refreshToken !== s.refreshToken) {
        this.session = shared;
        return;
      }
      this.session = null;
      this.store.removeItem(SESSION_KEY);
      this.emit();
      return;
    }
    if (this.session?.refreshToken === s.refreshToken) this.adopt(d, false);
  }

  private adopt(data: SessionReply, notify = true): void {
    this.session = {
      idToken: data.idToken,
      refreshToken: data.refreshToken,
      expiresAt: Date.now() + data.expiresIn * 1000,
      user: data.user,
    };
    this.store.setItem(SESSION_KEY, JSON.stringify(this.session));
    // Renewals and address changes pass false, so listeners are not called for them.
    if (notify) this.emit();
  }

  private emit(): void {
    if (!this.known) return;
    const user = this.currentUser();
    for (const l of [...this.listeners]) l(user);
  }

  onAuthStateChanged(cb: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(cb);
    // The call is deferred so that the subscriber first receives its unsubscribe function; the
    // check covers an unsubscribe in between. Before the restore is done, the first call comes
    // from emit.
    if (this.known) queueMicrotask(() => this.listeners.has(cb) && cb(this.currentUser()));
    return () => this.listeners.delete(cb);
  }

  currentUser(): IdentityUser | null {
    // A copy, so callers can't change the session's user through it.
    return this.session ? { ...this.session.user } : null;
  }

  async getIdToken(): Promise<string | null> {
    if (!this.session) return null;
    // Another tab of the app may have renewed the session; its refresh token replaces ours.
    const shared = this.store.getItem(SESSION_KEY);
    if (shared) {
      try {
        const other = JSON.parse(shared) as Session;
        // Another tab's session is taken only for the same user and only if it ends later, so a
        // stale entry can't replace a newer one in memory.
        if (other.user.uid === this.session.user.uid && other.expiresAt > this.session.expiresAt) this.session = other;
      } catch {
        /* keep ours */
      }
    }
    const s = this.session;
    if (Date.now() < s.expiresAt - 60_000) return s.idToken;
    await this.renew(s).catch(ignoreFailure);
    // After an outage this is still the old token; after a refusal the session is gone and the
    // result is null.
    return this.session?.idToken ?? null;
  }

  async signIn(email: string, password: string): Promise<IdentityUser> {
    // Listeners have been told by the time the returned promise resolves; a failed call throws
    // before the current session is touched.
    this.adopt(await this.call('signIn', { email, password }));
    return this.currentUser() as IdentityUser;
  }

  async signUp(email: string, password: string): Promise<IdentityUser> {
    this.adopt(await this.call('signUp', { email, password }));
    return this.currentUser() as IdentityUser;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('sendPasswordReset', { email });
  }

  async updateEmail(newEmail: string): Promise<void> {
    // Fetched through getIdToken so that a token near its end is renewed before the change is
    // sent.
    const token = await this.getIdToken();
    if (!token) throw new IdentityError('no-current-user', 'No user is signed in.');
    this.adopt(await this.call('updateEmail', { email: newEmail }, token), false);
  }

  async signOut(): Promise<void> {
    const s = this.session;
    // A failure to reach the service is ignored: the local session is removed all the same.
    if (s) await this.call('signOut', { refreshToken: s.refreshToken }, s.idToken).catch(ignoreFailure);
    this.session = null;
    this.store.removeItem(SESSION_KEY);
    this.emit();
  }

  async setNode(path: string, value: Record<string, unknown>): Promise<void> {
    const token = await this.getIdToken();
    // The path may come with or without its leading slash: "users/u1" and "/users/u1" both end in
    // "/identity/db/users/u1.json".
    const res = await fetch(`${this.host}/identity/db${path.startsWith('/') ? path : `/${path}`}.json`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(value),
    });
    if (!res.ok)
      throw new IdentityError('permission-denied', (await res.text()) || `The database answered ${res.status}.`);
  }
}
