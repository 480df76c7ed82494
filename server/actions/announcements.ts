// Announcements: read by every signed-in user, written by administrators. The composer posts to the second
// request script, which dispatches to these same actions under the same token rule.
import type { DB } from '../db';
import { findUserRecord } from '../records';
import { registerAction, type ActionContext } from './registry';
import { isoInZone, machineTimeZone } from '../zone';

const MAX_TITLE = 200;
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
export function announcementTime(d: Date, zone: string = machineTimeZone()): string {
  return isoInZone(d, zone);
}

/** Typed line breaks are stored as the break tag, the form every reader of the content expects. */
function storedContent(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br />');
}

function titleOf(ctx: ActionContext): string {
  const title = ctx.optStr('title', MAX_TITLE);
  if (!title) return ctx.fail(400, 'Announcement title is required');
  return title;
}

/** The content as stored, or undefined when the request leaves the key out. */
function contentOf(ctx: ActionContext): string | undefined {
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
    if (!row) return ctx.fail(404, 'No such announcement');
    return toRecord(row);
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
