import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { DataDirs } from './actions/registry';
import { HttpError, safeBaseName } from './util';

export function dataDirs(dataDir: string): DataDirs {
  const uploads = path.join(dataDir, 'uploads');
  return { data: dataDir, uploads, thumbnails: path.join(uploads, 'thumbnails'), docs: path.join(dataDir, 'docs') };
}

/** The data folder holds the database, the token secret and the mails: only this user may enter it. */
export function makeDataDirs(dirs: DataDirs): void {
  if (!fs.existsSync(dirs.data)) fs.mkdirSync(dirs.data, { recursive: true, mode: 0o700 });
  for (const dir of [dirs.uploads, dirs.thumbnails, dirs.docs]) fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Sends a file of `dir` named by the base of `name`; files written by users never run as pages. */
export function sendStoredFile(reply: FastifyReply, dir: string, name: string): FastifyReply {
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
  return reply.sendFile(base, dir);
}
