import { IdentityError, type IdentityPort, type IdentityUser } from '../ports';

interface Session {
  idToken: string;
  refreshToken: string;
  /** Epoch ms at which the id token ends. */
  expiresAt: number;
  user: IdentityUser;
}

const SESSION_KEY = 'quarvel.identity.session';

/** Whether this device keeps a session from an earlier run (not yet confirmed by the service). */
export function hasStoredSession(store: Storage = localStorage): boolean {
  return store.getItem(SESSION_KEY) !== null;
}

/** The hosted identity service, spoken to over its HTTP interface; the session survives restarts. */
export class WebIdentity implements IdentityPort {
  private session: Session | null = null;
  private listeners = new Set<(u: IdentityUser | null) => void>();
  private known = false;
  private refreshing: Promise<void> | null = null;

  constructor(
    private host: string,
    private apiKey: string,
    private store: Storage = localStorage,
  ) {
    void this.restore();
  }

  private url(op: string): string {
    return `${this.host}/identity/v1/${op}?key=${encodeURIComponent(this.apiKey)}`;
  }

  private async call(op: string, body: Record<string, unknown>, token?: string): Promise<any> {
    let res: Response;
    try {
      res = await fetch(this.url(op), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      throw new IdentityError('network-request-failed', 'A network error has occurred. Please check your connection and try again.');
    }
    const data = await res.json().catch(() => ({}));
    if (!res.ok) {
      const err = data?.error ?? {};
      throw new IdentityError(err.code ?? 'internal-error', err.message ?? `The identity service answered ${res.status}.`);
    }
    return data;
  }

  private async restore(): Promise<void> {
    const raw = this.store.getItem(SESSION_KEY);
    if (raw) {
      try {
        const saved = JSON.parse(raw) as Session;
        const fresh = await this.call('token', { refreshToken: saved.refreshToken });
        this.adopt(fresh, false);
      } catch (e) {
        // Keep the session when the service is only unreachable; drop it when it was refused.
        if (e instanceof IdentityError && e.code === 'network-request-failed') {
          try {
            this.session = JSON.parse(raw) as Session;
          } catch {
            this.session = null;
          }
        } else this.store.removeItem(SESSION_KEY);
      }
    }
    this.known = true;
    this.emit();
  }

  private adopt(data: { idToken: string; refreshToken: string; expiresIn: number; user: IdentityUser }, notify = true): void {
    this.session = {
      idToken: data.idToken,
      refreshToken: data.refreshToken,
      expiresAt: Date.now() + data.expiresIn * 1000,
      user: data.user,
    };
    this.store.setItem(SESSION_KEY, JSON.stringify(this.session));
    if (notify) this.emit();
  }

  private emit(): void {
    if (!this.known) return;
    const user = this.currentUser();
    for (const l of [...this.listeners]) l(user);
  }

  onAuthStateChanged(cb: (user: IdentityUser | null) => void): () => void {
    this.listeners.add(cb);
    if (this.known) queueMicrotask(() => this.listeners.has(cb) && cb(this.currentUser()));
    return () => this.listeners.delete(cb);
  }

  currentUser(): IdentityUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  async getIdToken(): Promise<string | null> {
    if (!this.session) return null;
    // Another tab of the app may have renewed the session; its refresh token replaces ours.
    const shared = this.store.getItem(SESSION_KEY);
    if (shared) {
      try {
        const other = JSON.parse(shared) as Session;
        if (other.user.uid === this.session.user.uid && other.expiresAt > this.session.expiresAt) this.session = other;
      } catch {
        /* keep ours */
      }
    }
    const s = this.session;
    if (Date.now() < s.expiresAt - 60_000) return s.idToken;
    this.refreshing ??= this.call('token', { refreshToken: s.refreshToken })
      .then((d) => this.adopt(d, false))
      .finally(() => (this.refreshing = null));
    await this.refreshing.catch(() => {});
    return this.session?.idToken ?? null;
  }

  async signIn(email: string, password: string): Promise<IdentityUser> {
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
    const token = await this.getIdToken();
    if (!token) throw new IdentityError('no-current-user', 'No user is signed in.');
    this.adopt(await this.call('updateEmail', { email: newEmail }, token), false);
  }

  async signOut(): Promise<void> {
    const s = this.session;
    if (s) await this.call('signOut', { refreshToken: s.refreshToken }, s.idToken).catch(() => {});
    this.session = null;
    this.store.removeItem(SESSION_KEY);
    this.emit();
  }

  async setNode(path: string, value: Record<string, unknown>): Promise<void> {
    const token = await this.getIdToken();
    const res = await fetch(`${this.host}/identity/db${path.startsWith('/') ? path : `/${path}`}.json`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(value),
    });
    if (!res.ok) throw new IdentityError('permission-denied', (await res.text()) || `The database answered ${res.status}.`);
  }
}
