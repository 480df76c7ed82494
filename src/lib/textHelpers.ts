// Small text functions of the shared service.

/** Text between two asterisks becomes bold; runs are taken left to right without overlap. */
export function regs(text: string | null | undefined): string {
  return String(text ?? '').replace(/\*([^*]+)\*/g, '<b>$1</b>');
}

/** Every "<br />" becomes a line break. */
export function replaceBreak(text: string | null | undefined): string {
  return String(text ?? '')
    .split('<br />')
    .join('\n');
}

/** Every line break becomes "<br>". */
export function replaceNativeBreak(text: string | null | undefined): string {
  return String(text ?? '').replace(/\r\n|\r|\n/g, '<br>');
}

const MIME_TYPES: Readonly<Record<string, string>> = Object.freeze({
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  bmp: 'image/bmp',
  png: 'image/png',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  rtf: 'application/rtf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
});

/** The MIME type of an extension in any letter case; undefined outside the table. */
export function getMIMEtype(extension: string | null | undefined): string | undefined {
  const key = String(extension ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, key) ? MIME_TYPES[key] : undefined;
}

/** The text after a file name's last ".", or the whole name when it has none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(dot + 1);
}

/**
 * Whether a name can be used as is for a file directly inside a folder: not empty, not "." or "..",
 * no path separator and no control character.
 */
export function isSafeFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return false;
  if (name.trim() === '') return false;
  return !/[/\\\u0000-\u001f]/.test(name);
}

/** A file name from outside reduced to its base name, or nothing when no safe name is left. */
export function safeBaseName(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  const base = name.split(/[/\\]/).pop()?.trim() ?? '';
  return isSafeFileName(base) ? base : undefined;
}

/** An error written as JSON text for an alert; a plain Error keeps its name and message, which JSON drops otherwise. */
export function errorJson(err: unknown): string {
  const plainError = err instanceof Error && typeof (err as { toJSON?: unknown }).toJSON !== 'function';
  const value = plainError ? { ...err, name: err.name, message: err.message } : err;
  try {
    return JSON.stringify(value) ?? String(err);
  } catch {
    return String(err);
  }
}
