import type { DB } from '../database/db';
import { HttpError } from '../common/http';

/** How much one user may upload in any 24 hours. */
export interface UploadLimits {
  files: number;
  bytes: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { files: 30, bytes: 100 * 1024 * 1024 };

const DAY_MS = 24 * 3600_000;

function sizeText(bytes: number): string {
  const mb = bytes / 1024 / 1024;
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** How long until a wait of `ms` is over, in words. */
function waitText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes <= 1) return 'in a minute';
  if (minutes < 90) return `in ${minutes} minutes`;
  return `in about ${Math.round(minutes / 60)} hours`;
}

/**
 * The refusal, saying when the caller may upload again: when enough of the day's uploads have aged out for one
 * more file of `bytes` (0 when its size is not known yet) to fit.
 */
function refusal(db: DB, uid: string, limits: UploadLimits, bytes: number, now: number): HttpError {
  const rows = db
    .prepare('SELECT bytes, created_at FROM uploads WHERE uid = ? AND created_at > ? ORDER BY created_at, id')
    .all(uid, now - DAY_MS) as { bytes: number; created_at: number }[];
  let files = rows.length;
  let total = rows.reduce((sum, r) => sum + r.bytes, 0);
  let frees = now;
  for (const r of rows) {
    if (files + 1 <= limits.files && total + Math.max(bytes, 1) <= limits.bytes) break;
    files--;
    total -= r.bytes;
    frees = r.created_at + DAY_MS;
  }
  const limit = `${limits.files} files or ${sizeText(limits.bytes)} a day`;
  if (bytes > limits.bytes) return new HttpError(429, `The file is larger than the upload limit (${limit})`);
  return new HttpError(
    429,
    `You have reached the upload limit (${limit}); you can upload again ${waitText(frees - now)}`,
  );
}

function used(db: DB, uid: string, now: number): { files: number; bytes: number } {
  return db
    .prepare('SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE uid = ? AND created_at > ?')
    .get(uid, now - DAY_MS) as { files: number; bytes: number };
}

/** Refuses before a file is read when the caller has no upload left today. */
export function checkUploadLeft(db: DB, uid: string, limits: UploadLimits, now = Date.now()): void {
  const u = used(db, uid, now);
  if (u.files >= limits.files || u.bytes >= limits.bytes) throw refusal(db, uid, limits, 0, now);
}

/**
 * Takes a received file's place in the caller's quota, or refuses; the place is taken at once, so uploads that run
 * side by side cannot pass the limit together. Returns a release for an upload that fails through the host's own
 * fault; a file the action refuses (a damaged picture) keeps its place, or a flood of them would cost nothing.
 */
export function takeUpload(db: DB, uid: string, bytes: number, limits: UploadLimits, now = Date.now()): () => void {
  const id = db.transaction(() => {
    const u = used(db, uid, now);
    if (u.files + 1 > limits.files || u.bytes + bytes > limits.bytes) throw refusal(db, uid, limits, bytes, now);
    return db.prepare('INSERT INTO uploads (uid, bytes, created_at) VALUES (?, ?, ?)').run(uid, bytes, now)
      .lastInsertRowid;
  })();
  return () => {
    db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
  };
}

export function pruneUploads(db: DB, now = Date.now()): void {
  db.prepare('DELETE FROM uploads WHERE created_at <= ?').run(now - DAY_MS);
}
