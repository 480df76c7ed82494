import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, signedIn } from '../identity/caller';
import { findUserRecord } from '../database/records';
import type { DB } from '../database/db';
import type { TokenService } from '../identity/tokens';
import { HttpError, parseJsonObject } from '../common/http';
import { AttemptLimiter } from '../common/limiter';

export type TagFilters = Record<string, string>;

export interface PushMessage {
  title: string;
  body: string;
  additionalData?: { page?: string; id?: string | number; [key: string]: unknown };
}

const MAX_TAGS = 64;
const MAX_KEY = 64;
const MAX_VALUE = 1024;
// Well inside the 30 s after which the host closes a connection that carries nothing.
const HEARTBEAT_MS = 15_000;
/** Streams one device may hold open at once (tabs of one browser share a device). */
const MAX_STREAMS_PER_DEVICE = 5;
/** Devices that neither wrote nor listened for this long are forgotten. */
const DEVICE_IDLE_MS = 30 * 24 * 3600 * 1000;
const PRUNE_EVERY_MS = 3600 * 1000;
// A browser registers once; a whole test run of browsers shares one address, so the bound is loose.
export const REGISTRATIONS_PER_CLIENT = 100;
const REGISTRATION_WINDOW_MS = 10 * 60 * 1000;
const WRITES_PER_DEVICE = 60;
const WRITE_WINDOW_MS = 60 * 1000;
/** Tags that address one user: only that user may set them. */
const USER_TAGS = ['userId'];
/** Tags that address a role or a class, by what of the user's own record each must match. */
const RECORD_TAGS: Record<string, (record: Record<string, unknown>) => string[]> = {
  role: (r) => [String(r.level ?? 0)],
  year: (r) => [String(r.year ?? '')],
  specialization: (r) => [String(r.userSpecialization ?? '')],
  programStream: (r) => [String(r.programStream ?? '')],
  department: (r) => [String(r.department ?? ''), String(r.department_code ?? '')],
};

/** Devices, their tags and the open streams of running apps. */
export class PushService {
  private streams = new Map<string, Set<ServerResponse>>();
  private lastPrune = 0;

  constructor(private db: DB) {}

  deviceExists(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_devices WHERE id = ?').get(id) !== undefined;
  }

  seen(id: string): void {
    // A stream can close after the host has shut its database.
    if (!this.db.open) return;
    this.db.prepare('UPDATE push_devices SET last_seen_at = ? WHERE id = ?').run(Date.now(), id);
  }

  openStreams(id: string): number {
    return this.streams.get(id)?.size ?? 0;
  }

  /** Forgets devices unseen for 30 days, except those listening now; at most once an hour unless forced. */
  prune(force = false): number {
    if (!force && Date.now() - this.lastPrune < PRUNE_EVERY_MS) return 0;
    this.lastPrune = Date.now();
    const idle = this.db
      .prepare('SELECT id FROM push_devices WHERE last_seen_at < ?')
      .all(Date.now() - DEVICE_IDLE_MS) as { id: string }[];
    const remove = this.db.prepare('DELETE FROM push_devices WHERE id = ?');
    let removed = 0;
    this.db.transaction(() => {
      for (const { id } of idle) if (!this.streams.has(id)) removed += remove.run(id).changes;
    })();
    return removed;
  }

  tags(id: string): Record<string, string> {
    const rows = this.db.prepare('SELECT key, value FROM push_tags WHERE device_id = ? ORDER BY key').all(id) as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.key, r.value]));
  }

  /** Delivers to every subscribed device with a running app whose tags match all filters. */
  send(filters: TagFilters, message: PushMessage): number {
    const data = `data: ${JSON.stringify({
      title: message.title,
      body: message.body,
      additionalData: message.additionalData ?? {},
    })}\n\n`;
    const subscribed = this.db.prepare('SELECT subscribed FROM push_devices WHERE id = ?');
    let delivered = 0;
    for (const [deviceId, responses] of this.streams) {
      const row = subscribed.get(deviceId) as { subscribed: number } | undefined;
      if (!row?.subscribed) continue;
      const tags = this.tags(deviceId);
      if (!Object.entries(filters).every(([k, v]) => tags[k] === v)) continue;
      for (const res of responses) res.write(data);
      delivered++;
    }
    return delivered;
  }

  attach(deviceId: string, res: ServerResponse): void {
    let set = this.streams.get(deviceId);
    if (!set) this.streams.set(deviceId, (set = new Set()));
    set.add(res);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    res.on('close', () => {
      clearInterval(heartbeat);
      set.delete(res);
      if (set.size === 0) this.streams.delete(deviceId);
      this.seen(deviceId);
    });
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function tagValue(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

export function registerPush(app: FastifyInstance, deps: { db: DB; tokens: TokenService; push: PushService }): void {
  const { db, tokens, push } = deps;
  const registrations = new AttemptLimiter(REGISTRATIONS_PER_CLIENT, REGISTRATION_WINDOW_MS);
  const writes = new AttemptLimiter(WRITES_PER_DEVICE, WRITE_WINDOW_MS);
  push.prune(true);

  async function optionalUid(req: FastifyRequest): Promise<string | null> {
    if (!bearerToken(req)) return null;
    const account = (await signedIn(req, db, tokens))?.account;
    if (!account) throw new HttpError(401, 'Sign in first');
    return account.uid;
  }

  function device(req: FastifyRequest): string {
    const { id } = req.params as { id: string };
    if (!push.deviceExists(id)) throw new HttpError(404, 'No such device');
    return id;
  }

  /** A device that writes (tags, subscription): known, within its rate, and seen now. */
  function writingDevice(req: FastifyRequest): string {
    const id = device(req);
    if (!writes.take(id)) throw new HttpError(429, 'Too many changes for this device; try again in a minute');
    push.seen(id);
    return id;
  }

  app.post('/push/v1/devices', async (req) => {
    if (!registrations.take(req.ip))
      throw new HttpError(429, 'Too many new devices from this address; try again later');
    push.prune();
    const uid = await optionalUid(req);
    const { appId } = parseJsonObject(req.body);
    if (typeof appId !== 'string' || appId.trim() === '' || appId.length > 100) {
      throw new HttpError(400, 'Bad request: appId is required');
    }
    const deviceId = crypto.randomBytes(16).toString('hex');
    db.prepare(
      'INSERT INTO push_devices (id, app_id, uid, subscribed, created_at, last_seen_at) VALUES (?, ?, ?, 1, ?, ?)',
    ).run(deviceId, appId.trim(), uid, Date.now(), Date.now());
    return { deviceId };
  });

  // Lets an app tell a device the service forgot from a stream that merely dropped.
  app.get('/push/v1/devices/:id', async (req) => ({ deviceId: device(req) }));

  app.post('/push/v1/devices/:id/tags', async (req) => {
    const id = writingDevice(req);
    const { tags } = parseJsonObject(req.body);
    if (typeof tags !== 'object' || tags === null || Array.isArray(tags)) {
      throw new HttpError(400, 'Bad request: tags must be an object of keys and values');
    }
    const entries = Object.entries(tags as Record<string, unknown>);
    for (const [k, v] of entries) {
      const value = v === null ? '' : tagValue(v);
      if (k === '' || k.length > MAX_KEY || value === null || value.length > MAX_VALUE) {
        throw new HttpError(400, `Bad request: the tag ${k.slice(0, MAX_KEY)} is not a short text`);
      }
    }
    const set = entries.filter(([, v]) => v !== null && tagValue(v) !== '');
    const naming = set.filter(([k]) => USER_TAGS.includes(k));
    const selecting = set.filter(([k]) => Object.hasOwn(RECORD_TAGS, k));
    // Otherwise anyone could receive the messages meant for another user, a role or a class.
    const uid = naming.length || selecting.length ? await optionalUid(req) : null;
    for (const [k, v] of naming) {
      if (tagValue(v) !== uid) throw new HttpError(403, `The tag ${k} may only name the signed-in user`);
    }
    if (selecting.length) {
      if (!uid) throw new HttpError(403, 'Sign in first: the tags of a role or class are those of your own record');
      const record = findUserRecord(db, uid);
      for (const [k, v] of selecting) {
        // Before the sign-up's record is written, the class is still the user's own to choose; a role never is.
        const allowed = record ? RECORD_TAGS[k](record) : k === 'role' ? ['0'] : [tagValue(v) as string];
        if (!allowed.includes(tagValue(v) as string))
          throw new HttpError(403, `The tag ${k} must be the one of your own record`);
      }
    }
    db.transaction(() => {
      const put = db.prepare(
        'INSERT INTO push_tags (device_id, key, value) VALUES (?, ?, ?) ON CONFLICT(device_id, key) DO UPDATE SET value = excluded.value',
      );
      const remove = db.prepare('DELETE FROM push_tags WHERE device_id = ? AND key = ?');
      for (const [k, v] of entries) {
        const value = v === null ? '' : (tagValue(v) as string);
        if (value === '') remove.run(id, k);
        else put.run(id, k, value);
      }
      const count = (db.prepare('SELECT COUNT(*) AS n FROM push_tags WHERE device_id = ?').get(id) as { n: number }).n;
      // Throwing inside the transaction rolls the whole merge back.
      if (count > MAX_TAGS) throw new HttpError(400, `Bad request: a device holds at most ${MAX_TAGS} tags`);
    })();
    return { tags: push.tags(id) };
  });

  app.post('/push/v1/devices/:id/subscription', async (req) => {
    const id = writingDevice(req);
    const { subscribed } = parseJsonObject(req.body);
    if (typeof subscribed !== 'boolean') throw new HttpError(400, 'Bad request: subscribed must be true or false');
    db.prepare('UPDATE push_devices SET subscribed = ? WHERE id = ?').run(subscribed ? 1 : 0, id);
    return { subscribed };
  });

  // A phone app gives the token of its system's push service, by which a closed app is reached.
  app.post('/push/v1/devices/:id/token', async (req) => {
    const id = writingDevice(req);
    const { token, platform } = parseJsonObject(req.body);
    if (typeof token !== 'string' || token === '' || token.length > 4096)
      throw new HttpError(400, 'Bad request: token is required');
    if (platform !== 'android' && platform !== 'ios')
      throw new HttpError(400, 'Bad request: platform must be android or ios');
    db.prepare('UPDATE push_devices SET push_token = ?, platform = ? WHERE id = ?').run(token, platform, id);
    return { registered: true };
  });

  app.get('/push/v1/devices/:id/stream', async (req, reply) => {
    const id = device(req);
    if (push.openStreams(id) >= MAX_STREAMS_PER_DEVICE) {
      throw new HttpError(429, 'Too many open streams for this device');
    }
    push.seen(id);
    reply.hijack();
    const res = reply.raw;
    // The headers set before the hijack (the phone origin's CORS headers) are written with the stream's own.
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 5000\n: connected\n\n');
    push.attach(id, res);
  });

  app.post('/push/v1/messages', async (req) => {
    const uid = await optionalUid(req);
    if (!uid) throw new HttpError(401, 'Sign in first');
    const level = (db.prepare('SELECT level FROM users WHERE uid = ?').get(uid) as { level: number | null } | undefined)
      ?.level;
    if ((level ?? 0) < 5) throw new HttpError(403, 'Only administrators may send push messages');
    const { filters = {}, title, body, additionalData } = parseJsonObject(req.body);
    if (typeof filters !== 'object' || filters === null || Array.isArray(filters)) {
      throw new HttpError(400, 'Bad request: filters must be an object of tags and values');
    }
    const wanted: TagFilters = {};
    for (const [k, v] of Object.entries(filters as Record<string, unknown>)) {
      const value = tagValue(v);
      if (value === null) throw new HttpError(400, `Bad request: the filter ${k.slice(0, MAX_KEY)} is not a text`);
      wanted[k] = value;
    }
    if (typeof title !== 'string' || title.trim() === '') throw new HttpError(400, 'Bad request: title is required');
    if (body !== undefined && typeof body !== 'string') throw new HttpError(400, 'Bad request: body must be a text');
    if (
      additionalData !== undefined &&
      (typeof additionalData !== 'object' || additionalData === null || Array.isArray(additionalData))
    ) {
      throw new HttpError(400, 'Bad request: additionalData must be an object');
    }
    const delivered = push.send(wanted, {
      title,
      body: body ?? '',
      additionalData: additionalData as PushMessage['additionalData'],
    });
    return { delivered };
  });
}
