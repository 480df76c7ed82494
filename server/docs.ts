/*
 * Derives a course document's response headers from its name, then leaves finding and sending the
 * file to sendStoredFile.
 */
import type { FastifyReply } from 'fastify';
import { sendStoredFile } from './files';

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

/**
 * Notes.PDF gives the extension pdf and is shown inline; README and .pdf give none, since a dot at
 * index 0 does not count, and go out as an octet-stream attachment.
 */
export function docHeaders(name: string): { type: string; disposition: string } {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  const type = DOC_TYPES[ext] ?? 'application/octet-stream';
  // A quote or backslash would break the quoted value and a line break the header, so a"b.pdf
  // becomes a_b.pdf here; filename* keeps the full name percent-encoded.
  const quoted = name.replace(/["\\\r\n]/g, '_');
  const file = `filename="${quoted}"; filename*=UTF-8''${encodeURIComponent(name)}`;
  return { type, disposition: INLINE.has(ext) ? `inline; ${file}` : `attachment; ${file}` };
}

/** A document of the documents folder, typed by its extension. */
export function sendDoc(reply: FastifyReply, dir: string, name: string): FastifyReply {
  const base = name.split(/[/\\]/).pop() ?? '';
  const { type, disposition } = docHeaders(base);
  reply.header('Content-Type', type);
  reply.header('Content-Disposition', disposition);
  // Keeps the browser to the declared type instead of guessing one from the bytes.
  reply.header('X-Content-Type-Options', 'nosniff');
  return sendStoredFile(reply, dir, name);
}
