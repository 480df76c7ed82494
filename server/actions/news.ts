// News: events with their flags, comments and pictures, and announcements — read by every signed-in user,
// written by administrators. The announcement composer posts to the second request script, which dispatches to
// these same actions under the same token rule.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { checkedPicture, removeUnreferencedPictures, replacePicture } from '../files/storedPictures';
import { findEvent, findUserRecord } from '../database/records';
import { type ActionContext, JsonText, registerAction, writeGeneration } from '../api/registry';
import { checkLength } from './typed';
import { clockInZone, dateInZone, isoInZone, machineTimeZone } from '../common/zone';
import type { DB } from '../database/db';

const MAX_COMMENT = 5000;
const MAX_TITLE = 200;

function requireEvent(ctx: ActionContext, id: number): void {
  if (!ctx.db.prepare('SELECT 1 FROM events WHERE id = ?').get(id)) ctx.fail(404, 'No such event');
}

/**
 * Flips the caller's flag on an event. A first flag on an event gives "Inserted", setting it again "liked",
 * clearing it "unliked". The user is the token's, whatever `userId` the body names.
 */
function toggleFlag(ctx: ActionContext, column: 'interested' | 'going'): string {
  const eventId = ctx.id('eventId');
  const uid = ctx.caller.uid;
  return ctx.db.transaction(() => {
    requireEvent(ctx, eventId);
    const row = ctx.db
      .prepare(`SELECT interested, going FROM event_flags WHERE event_id = ? AND uid = ?`)
      .get(eventId, uid) as { interested: number; going: number } | undefined;
    if (!row) {
      ctx.db
        .prepare('INSERT INTO event_flags (event_id, uid, interested, going) VALUES (?, ?, ?, ?)')
        .run(eventId, uid, column === 'interested' ? 1 : 0, column === 'going' ? 1 : 0);
      return 'Inserted';
    }
    const next = row[column] ? 0 : 1;
    // The column name comes from this file, never from the request.
    ctx.db.prepare(`UPDATE event_flags SET ${column} = ? WHERE event_id = ? AND uid = ?`).run(next, eventId, uid);
    return next ? 'liked' : 'unliked';
  })();
}

registerAction('eventInterest', { handler: (ctx) => toggleFlag(ctx, 'interested') });
registerAction('goingEvent', { handler: (ctx) => toggleFlag(ctx, 'going') });

// The flags are the caller's, whatever `uid` the body names.
registerAction('getEventById', {
  handler(ctx) {
    return findEvent(ctx.db, ctx.id('id'), ctx.caller.uid) ?? [];
  },
});

registerAction('getGoingList', {
  handler(ctx) {
    return ctx.db
      .prepare(
        `SELECT f.uid AS user_id, COALESCE(u.userName, '') AS userName, COALESCE(u.profilePhoto, '') AS profilePhoto,
           COALESCE(u.year, '') AS year
         FROM event_flags f LEFT JOIN users u ON u.uid = f.uid
         WHERE f.event_id = ? AND f.going = 1
         ORDER BY u.userName COLLATE NOCASE, f.uid`,
      )
      .all(ctx.id('eventId'));
  },
});

const MAX_KEPT_DISCUSSIONS = 64;
const keptDiscussions = new WeakMap<DB, Map<number, { key: string; reply: JsonText }>>();

// A discussion is read far more often than it changes: its reply is kept until a comment is added or removed or a
// writer's name or picture may have changed (a profile write here, or any write by another process).
registerAction('getEventComments', {
  handler(ctx) {
    const eventId = ctx.id('eventId');
    const { n, last } = ctx.db
      .prepare('SELECT COUNT(*) AS n, MAX(id) AS last FROM event_comments WHERE event_id = ?')
      .get(eventId) as { n: number; last: number | null };
    const key = [
      n,
      last,
      writeGeneration('profile'),
      writeGeneration('news'),
      ctx.db.pragma('data_version', { simple: true }),
    ].join(':');
    let kept = keptDiscussions.get(ctx.db);
    if (!kept) keptDiscussions.set(ctx.db, (kept = new Map()));
    const known = kept.get(eventId);
    if (known?.key === key) return known.reply;
    const rows = ctx.db
      .prepare(
        `SELECT c.comment, c.uid, COALESCE(u.userName, '') AS userName, COALESCE(u.profilePhoto, '') AS profilePhoto
         FROM event_comments c LEFT JOIN users u ON u.uid = c.uid
         WHERE c.event_id = ?
         ORDER BY c.created_at, c.id`,
      )
      .all(eventId);
    const reply = new JsonText(JSON.stringify(rows));
    kept.delete(eventId);
    if (kept.size >= MAX_KEPT_DISCUSSIONS) kept.delete(kept.keys().next().value!);
    kept.set(eventId, { key, reply });
    return reply;
  },
});

// Sent with eventId and the writer's id in the query and {comment} in the body; the writer is the token's.
registerAction('postComment', {
  handler(ctx) {
    const eventId = ctx.id('eventId');
    const sent = ctx.params.comment;
    const comment = typeof sent === 'string' ? sent : '';
    if (comment.trim() === '') ctx.fail(400, 'Type a comment before sending it');
    if (comment.length > MAX_COMMENT) ctx.fail(400, `A comment can hold at most ${MAX_COMMENT} characters`);
    requireEvent(ctx, eventId);
    ctx.db
      .prepare('INSERT INTO event_comments (event_id, uid, comment, created_at) VALUES (?, ?, ?, ?)')
      .run(eventId, ctx.caller.uid, comment, Date.now());
    return 'Comment posted';
  },
});

const pad = (n: number) => String(n).padStart(2, '0');

type DatedEvent = Partial<Record<'id' | 'start_date' | 'start_time' | 'end_date' | 'end_time', unknown>>;
const field = (e: DatedEvent, key: keyof DatedEvent) => (typeof e[key] === 'string' ? (e[key] as string) : '');

/**
 * The events list's order: the events not yet over (by the school's clock) by start, soonest first, then those
 * that are over, latest first. An event without an end lasts until the end of its last day.
 */
export function upcomingFirst<T extends DatedEvent>(events: T[], now: Date, zone: string): T[] {
  const today = `${dateInZone(now, zone)} ${clockInZone(now, zone)}`;
  const start = (e: T) => `${field(e, 'start_date')} ${field(e, 'start_time') || '00:00'}`;
  const end = (e: T) => `${field(e, 'end_date') || field(e, 'start_date')} ${field(e, 'end_time') || '24:00'}`;
  const keyed = events.map((e) => ({ e, start: start(e), over: end(e) <= today }));
  keyed.sort((a, b) => {
    if (a.over !== b.over) return a.over ? 1 : -1;
    const by = a.start < b.start ? -1 : a.start > b.start ? 1 : Number(a.e.id) - Number(b.e.id);
    return a.over ? -by : by;
  });
  return keyed.map((k) => k.e);
}

/**
 * The app sends a picked day or time as an ISO text in UTC, or a prefilled one as the text it came as.
 * Events keep a calendar date ("2024-03-05") and a clock time ("14:30") of the school's zone.
 */
export function eventDate(value: string, zone: string): string | null {
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value;
  const d = new Date(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(d.getTime())) return null;
  return dateInZone(d, zone);
}

export function eventTime(value: string, zone: string): string | null {
  const clock = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(value);
  if (clock) return Number(clock[1]) < 24 && Number(clock[2]) < 60 ? `${pad(Number(clock[1]))}:${clock[2]}` : null;
  const d = new Date(value);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(d.getTime())) return null;
  return clockInZone(d, zone);
}

interface EventFields {
  title: string;
  venue: string | null;
  start_date: string;
  start_time: string | null;
  end_date: string | null;
  end_time: string | null;
}

function eventFields(ctx: ActionContext): EventFields {
  const when = (name: string, read: (v: string, zone: string) => string | null, required = false): string | null => {
    const v = required ? ctx.str(name, 100) : ctx.optStr(name, 100);
    if (!v) return null;
    const out = read(v, ctx.timeZone);
    if (!out) ctx.fail(400, `Bad request: ${name} is not a ${read === eventDate ? 'date' : 'time'}`);
    return out;
  };
  checkLength(ctx, 'title', MAX_TITLE, 'An event title');
  checkLength(ctx, 'location', MAX_TITLE, 'A venue');
  return {
    title: ctx.str('title', MAX_TITLE),
    venue: ctx.optStr('location', MAX_TITLE) || null,
    start_date: when('startDate', eventDate, true)!,
    start_time: when('startTime', eventTime),
    end_date: when('endDate', eventDate),
    end_time: when('endTime', eventTime),
  };
}

registerAction('addEvent', {
  level: 5,
  handler(ctx) {
    const f = eventFields(ctx);
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO events (title, venue, start_date, start_time, end_date, end_time, photo, uid, created_at)
         VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
      )
      .run(f.title, f.venue, f.start_date, f.start_time, f.end_date, f.end_time, ctx.caller.uid, Date.now());
    return String(lastInsertRowid);
  },
});

registerAction('editEvent', {
  level: 5,
  handler(ctx) {
    const id = ctx.id('id');
    const f = eventFields(ctx);
    const { changes } = ctx.db
      .prepare(
        `UPDATE events SET title = ?, venue = ?, start_date = ?, start_time = ?, end_date = ?, end_time = ? WHERE id = ?`,
      )
      .run(f.title, f.venue, f.start_date, f.start_time, f.end_date, f.end_time, id);
    if (changes === 0) ctx.fail(404, 'No such event');
    return 'Event updated';
  },
});

// Multipart with the file part "file" and eventId in the query.
registerAction('addEventImg', {
  level: 5,
  takesFile: true,
  async handler(ctx) {
    const eventId = ctx.id('eventId');
    const file = ctx.file;
    if (!file || file.size === 0) return ctx.fail(400, 'Missing file: choose a picture to upload');
    const checked = await checkedPicture(ctx, fs.readFileSync(file.path));
    requireEvent(ctx, eventId);
    // A name of our own: the sent name only says when it was sent.
    const name = `event-${eventId}-${crypto.randomBytes(6).toString('hex')}.${checked.type}`;
    const stored = await replacePicture(ctx.db, ctx.dirs, name, checked, () => {
      const row = ctx.db.prepare('SELECT photo FROM events WHERE id = ?').get(eventId) as
        { photo: string | null } | undefined;
      if (!row) return undefined;
      ctx.db.prepare('UPDATE events SET photo = ? WHERE id = ?').run(name, eventId);
      return row.photo ?? '';
    });
    // Deleted while the picture was read.
    if (!stored) return ctx.fail(404, 'No such event');
    return 'Image uploaded successfully';
  },
});

registerAction('deleteEvent', {
  level: 5,
  handler(ctx) {
    const id = ctx.id('id');
    const row = ctx.db.prepare('SELECT photo FROM events WHERE id = ?').get(id) as { photo: string | null } | undefined;
    // Flags and comments go with the event (foreign keys cascade).
    const { changes } = ctx.db.prepare('DELETE FROM events WHERE id = ?').run(id);
    if (changes === 0) ctx.fail(404, 'No such event');
    removeUnreferencedPictures(ctx.db, ctx.dirs, [row?.photo]);
    return 'Deleted';
  },
});

// Announcements.
const MAX_CONTENT = 20_000;

const ANNOUNCEMENT_SELECT = `
  SELECT a.id, a.uid, a.title, a.content, a.time, a.position,
    COALESCE(u.userName, '') AS userName, COALESCE(u.profilePhoto, '') AS profilePhoto
  FROM announcements a
  LEFT JOIN users u ON u.uid = a.uid`;

interface AnnouncementRow {
  id: number;
  uid: string | null;
  title: string;
  content: string;
  time: string;
  position: string | null;
  userName: string;
  profilePhoto: string;
}

function toRecord(row: AnnouncementRow) {
  return { ...row, uid: row.uid ?? '', position: row.position ?? '' };
}

/** When an announcement was posted: ISO 8601 with the school zone's offset, so a reader in any zone reads the same instant. */
function announcementTime(d: Date, zone: string = machineTimeZone()): string {
  return isoInZone(d, zone);
}

/** Typed line breaks are stored as the break tag, the form every reader of the content expects. */
function storedContent(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br />');
}

function titleOf(ctx: ActionContext): string {
  checkLength(ctx, 'title', MAX_TITLE, 'An announcement title');
  const title = ctx.optStr('title', MAX_TITLE);
  if (!title) return ctx.fail(400, 'Announcement title is required');
  return title;
}

/** The content as stored, or undefined when the request leaves the key out. */
function contentOf(ctx: ActionContext): string | undefined {
  checkLength(ctx, 'content', MAX_CONTENT, 'An announcement');
  const text = ctx.optStr('content', MAX_CONTENT);
  return text === undefined ? undefined : storedContent(text);
}

function exists(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM announcements WHERE id = ?').get(id) !== undefined;
}

registerAction('getAnnoucement', {
  handler: ({ db }) =>
    (db.prepare(`${ANNOUNCEMENT_SELECT} ORDER BY julianday(a.time) DESC, a.id DESC`).all() as AnnouncementRow[]).map(
      toRecord,
    ),
});

registerAction('getAnnoucementById', {
  handler(ctx) {
    const row = ctx.db.prepare(`${ANNOUNCEMENT_SELECT} WHERE a.id = ?`).get(ctx.id('id')) as
      AnnouncementRow | undefined;
    // As the event and student reads do: an empty list names no record, and replaces a reader's stored copy.
    return row ? toRecord(row) : [];
  },
});

// The author is the caller; a `userId` in the body is not obeyed.
registerAction('addAnnouncement', {
  level: 5,
  handler(ctx) {
    const title = titleOf(ctx);
    const content = contentOf(ctx) ?? '';
    const position = String(findUserRecord(ctx.db, ctx.caller.uid)?.position_title ?? '');
    ctx.db
      .prepare('INSERT INTO announcements (uid, title, content, position, time) VALUES (?, ?, ?, ?, ?)')
      .run(ctx.caller.uid, title, content, position, announcementTime(new Date(), ctx.timeZone));
    return 'Announcement posted';
  },
});

registerAction('editAnnouncement', {
  level: 5,
  handler(ctx) {
    const id = ctx.id('id');
    const title = titleOf(ctx);
    const content = contentOf(ctx);
    if (!exists(ctx.db, id)) ctx.fail(404, 'No such announcement');
    // Without a content key the stored text stays as it is.
    ctx.db
      .prepare('UPDATE announcements SET title = ?, content = COALESCE(?, content) WHERE id = ?')
      .run(title, content ?? null, id);
    return 'Announcement updated';
  },
});

registerAction('delete_announcement', {
  level: 5,
  handler(ctx) {
    const { changes } = ctx.db.prepare('DELETE FROM announcements WHERE id = ?').run(ctx.id('id'));
    if (changes === 0) ctx.fail(404, 'No such announcement');
    return 'Announcement deleted';
  },
});
