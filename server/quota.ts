import type { DB } from './db';
import { HttpError } from './util';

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

function refusal(limits: UploadLimits): HttpError {
  return new HttpError(
    429,
    `You have reached the upload limit (${limits.files} files or ${sizeText(limits.bytes)} a day); please try again tomorrow`,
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
  if (u.files >= limits.files || u.bytes >= limits.bytes) throw refusal(limits);
}

/**
 * Takes a received file's place in the caller's quota, or refuses; the place is taken at once, so uploads that run
 * side by side cannot pass the limit together. Returns a release for an upload that the action then refuses.
 */
export function takeUpload(db: DB, uid: string, bytes: number, limits: UploadLimits, now = Date.now()): () => void {
  const id = db.transaction(() => {
    const u = used(db, uid, now);
    if (u.files + 1 > limits.files || u.bytes + bytes > limits.bytes) throw refusal(limits);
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
