import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../database/db';
import { sendStoredFile } from './folders';
import type { TokenService } from '../identity/tokens';
import { HttpError } from '../common/http';
import { signedIn } from '../identity/caller';
import { safeBaseName } from './folders';

// Course documents by extension; anything else goes out as bytes to save, never as a page.
const DOC_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  rtf: 'application/rtf',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  zip: 'application/zip',
};
/** Types a browser shows without running anything. */
const INLINE = new Set(['pdf', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'bmp', 'mp3', 'mp4']);

/** The name in plain ASCII for `filename="…"`: accents dropped, other letters, quotes and controls as "_". */
function asciiFileName(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]|["\\]/g, '_');
}

/** The name as `filename*` takes it: UTF-8, every byte outside the attribute characters percent-encoded. */
function extValue(name: string): string {
  return encodeURIComponent(name).replace(/['()*!]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function docHeaders(name: string): { type: string; disposition: string } {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const type = DOC_TYPES[ext] ?? 'application/octet-stream';
  const file = `filename="${asciiFileName(name)}"; filename*=UTF-8''${extValue(name)}`;
  return { type, disposition: INLINE.has(ext) ? `inline; ${file}` : `attachment; ${file}` };
}

/** A document still waiting for its details is its uploader's alone; anyone else is told it is not there. */
export async function checkDocReader(req: FastifyRequest, db: DB, tokens: TokenService, name: string): Promise<void> {
  const base = safeBaseName(name);
  if (!base) return;
  const pending = db.prepare('SELECT uid FROM pending_docs WHERE link = ?').get(base) as { uid: string } | undefined;
  if (!pending) return;
  const who = await signedIn(req, db, tokens);
  if (who?.account.uid !== pending.uid) throw new HttpError(404, 'Not found');
}

/** A document of the documents folder by its shown name, typed by its extension. */
export function sendDoc(reply: FastifyReply, dir: string, name: string): FastifyReply {
  const base = name.split(/[/\\]/).pop() ?? '';
  const { type, disposition } = docHeaders(base);
  reply.header('Content-Disposition', disposition);
  reply.header('X-Content-Type-Options', 'nosniff');
  return sendStoredFile(reply, dir, diskName(base), type);
}

// File systems take at most 255 bytes in a name.
const MAX_NAME_BYTES = 255;

/**
 * The name a document's file has on disk: its shown name, or, when that is over 255 UTF-8 bytes, the name cut on a
 * character boundary with a short hash of the whole name before the extension, so two long names stay apart.
 */
export function diskName(shown: string): string {
  if (Buffer.byteLength(shown) <= MAX_NAME_BYTES) return shown;
  const dot = shown.lastIndexOf('.');
  const ext = dot > 0 && Buffer.byteLength(shown.slice(dot)) <= 16 ? shown.slice(dot) : '';
  const mark = `~${crypto.createHash('sha256').update(shown).digest('hex').slice(0, 12)}`;
  let room = MAX_NAME_BYTES - Buffer.byteLength(mark + ext);
  let stem = '';
  for (const ch of shown.slice(0, shown.length - ext.length)) {
    room -= Buffer.byteLength(ch);
    if (room < 0) break;
    stem += ch;
  }
  return stem + mark + ext;
}

/** Copies the uploaded file under the wanted name, or "name (2).ext" and so on when that is taken; returns the shown name. */
export function copyUnique(dir: string, wanted: string, source: string): string {
  const dot = wanted.lastIndexOf('.');
  const stem = dot > 0 ? wanted.slice(0, dot) : wanted;
  const ext = dot > 0 ? wanted.slice(dot) : '';
  for (let n = 1; n < 1000; n++) {
    const name = n === 1 ? wanted : `${stem} (${n})${ext}`;
    try {
      fs.copyFileSync(source, path.join(dir, diskName(name)), fs.constants.COPYFILE_EXCL);
      return name;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new Error('No free file name');
}

export function removeDoc(dir: string, shown: string): void {
  const base = safeBaseName(shown);
  if (base) fs.rmSync(path.join(dir, diskName(base)), { force: true });
}
