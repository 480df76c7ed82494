import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { ActionContext, DataDirs } from './actions/registry';
import type { DB } from './db';
import { checkPicture, PictureError, type CheckedPicture } from './picture';
import { HttpError, safeBaseName } from './util';

export function dataDirs(dataDir: string): DataDirs {
  const uploads = path.join(dataDir, 'uploads');
  return { data: dataDir, uploads, thumbnails: path.join(uploads, 'thumbnails'), docs: path.join(dataDir, 'docs') };
}

/** Where uploads are written while they arrive. */
export function tmpDir(dirs: DataDirs): string {
  return path.join(dirs.data, 'tmp');
}

// The database with its journal files, and the token secret.
const PRIVATE_FILES = ['quarvel.sqlite', 'quarvel.sqlite-wal', 'quarvel.sqlite-shm', 'token.secret'];

/**
 * The data folder holds the database, the token secret and the mails: only this user may enter it, also when the
 * folder was made beforehand with a wider mode. Uploads cut off by a crash are dropped.
 */
export function makeDataDirs(dirs: DataDirs): void {
  fs.mkdirSync(dirs.data, { recursive: true, mode: 0o700 });
  fs.chmodSync(dirs.data, 0o700);
  for (const name of PRIVATE_FILES) {
    try {
      fs.chmodSync(path.join(dirs.data, name), 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  fs.rmSync(tmpDir(dirs), { recursive: true, force: true });
  for (const dir of [dirs.uploads, dirs.thumbnails, dirs.docs]) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/**
 * Sends a file of `dir` named by the base of `name`, as `type` when given (else typed by its extension); files
 * written by users never run as pages.
 */
export function sendStoredFile(reply: FastifyReply, dir: string, name: string, type?: string): FastifyReply {
  const base = safeBaseName(name);
  if (!base) throw new HttpError(400, 'Bad request: not a file name');
  let stat: fs.Stats;
  try {
    stat = fs.statSync(path.join(dir, base));
  } catch {
    throw new HttpError(404, 'Not found');
  }
  if (!stat.isFile()) throw new HttpError(404, 'Not found');
  reply.header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
  if (type === undefined) return reply.sendFile(base, dir);
  reply.header('Content-Type', type);
  return reply.sendFile(base, dir, { contentType: false });
}

// Names this host gives the pictures it stores: a profile picture "p_<uid>_<digits>", an event picture
// "event-<id>-<hex>". Only these are ever removed; sample pictures and any other file stay.
const HOST_PICTURE = /^(p_[A-Za-z0-9]+_\d+|event-\d+-[0-9a-f]+)\.(png|jpg|gif|webp)$/;

export function isHostPicture(name: string | null | undefined): name is string {
  return typeof name === 'string' && HOST_PICTURE.test(name);
}

/** Checks an uploaded picture, turning a refusal into the action's reply. */
export async function checkedPicture(ctx: ActionContext, data: Buffer): Promise<CheckedPicture> {
  try {
    return await checkPicture(data, ctx.caller.uid);
  } catch (e) {
    if (e instanceof PictureError) ctx.fail(e.status, e.message);
    throw e;
  }
}

/** Writes a checked picture and its thumbnail under a new name, off the main thread. */
export async function storePicture(dirs: DataDirs, name: string, checked: CheckedPicture): Promise<void> {
  await fs.promises.writeFile(path.join(dirs.uploads, name), checked.picture, { flag: 'wx' });
  try {
    await fs.promises.writeFile(path.join(dirs.thumbnails, `tn_${name}`), checked.thumbnail);
  } catch (e) {
    removePicture(dirs, name);
    throw e;
  }
}

export function removePicture(dirs: DataDirs, name: string): void {
  const base = safeBaseName(name);
  if (!base) return;
  fs.rmSync(path.join(dirs.uploads, base), { force: true });
  fs.rmSync(path.join(dirs.thumbnails, `tn_${base}`), { force: true });
}

function referenced(db: DB, name: string): boolean {
  return Boolean(
    db
      .prepare('SELECT 1 FROM users WHERE profilePhoto = ? UNION ALL SELECT 1 FROM events WHERE photo = ?')
      .get(name, name),
  );
}

/** Removes pictures this host stored that no user or event names any more (replaced, or their event deleted). */
export function removeUnreferencedPictures(db: DB, dirs: DataDirs, names: (string | null | undefined)[]): void {
  for (const name of names) if (isHostPicture(name) && !referenced(db, name)) removePicture(dirs, name);
}

/** The same for the whole uploads folder, at start: what an earlier run left behind goes. */
export function sweepUnreferencedPictures(db: DB, dirs: DataDirs): void {
  removeUnreferencedPictures(db, dirs, fs.readdirSync(dirs.uploads));
}
