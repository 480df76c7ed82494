import fs from 'node:fs';
import path from 'node:path';
import type { ActionContext } from '../api/registry';
import type { DB } from '../database/db';
import { safeBaseName, type DataDirs } from './folders';
import { checkPicture, PictureError, type CheckedPicture } from './picture';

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
async function storePicture(dirs: DataDirs, name: string, checked: CheckedPicture): Promise<void> {
  await fs.promises.writeFile(path.join(dirs.uploads, name), checked.picture, { flag: 'wx' });
  try {
    await fs.promises.writeFile(path.join(dirs.thumbnails, `tn_${name}`), checked.thumbnail);
  } catch (e) {
    removePicture(dirs, name);
    throw e;
  }
}

function removePicture(dirs: DataDirs, name: string): void {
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

/**
 * Stores a checked picture under a new name and lets `swap` name it in its record, in one transaction; `swap`
 * answers the name it replaced, or undefined when the record is gone. The new files are removed again when the
 * swap fails or finds no record, and the replaced picture once nothing names it. False when the record was gone.
 */
export async function replacePicture(
  db: DB,
  dirs: DataDirs,
  name: string,
  checked: CheckedPicture,
  swap: () => string | undefined,
): Promise<boolean> {
  await storePicture(dirs, name, checked);
  let before: string | undefined;
  try {
    before = db.transaction(swap)();
  } catch (e) {
    removePicture(dirs, name);
    throw e;
  }
  if (before === undefined) {
    removePicture(dirs, name);
    return false;
  }
  removeUnreferencedPictures(db, dirs, [before]);
  return true;
}
