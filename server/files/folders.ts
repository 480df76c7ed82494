import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { HttpError } from '../common/http';

/** The data folder and the folders of files it keeps. */
export interface DataDirs {
  data: string;
  uploads: string;
  thumbnails: string;
  docs: string;
}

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

/** The last path segment of a requested name, or null when nothing safe is left. */
export function safeBaseName(name: string): string | null {
  if (name.includes('\0')) return null;
  const base = path.posix.basename(name.replace(/\\/g, '/'));
  if (!base || base.startsWith('.') || base.length > 200) return null;
  return base;
}
