/*
 * Tables of inputs and expected results for the text helpers: bold marks, line breaks, MIME types
 * and file names. The odd rows matter most, since they pin where each helper leaves its input
 * alone or refuses it.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension, getMIMEtype, isSafeFileName, regs, replaceBreak, replaceNativeBreak } from './textHelpers';

describe('regs', () => {
  // A closing asterisk is used up by its match: in "*a*b*" the second one ends the bold "a" and
  // cannot open another run. An empty pair stays as it is, because a run needs at least one
  // character.
  it.each([
    ['a*b*c*d*', 'a<b>b</b>c<b>d</b>'],
    ['*a*b*', '<b>a</b>b*'],
    ['**', '**'],
    ['no stars', 'no stars'],
    ['*Exam* moved to *Friday 10:00*!', '<b>Exam</b> moved to <b>Friday 10:00</b>!'],
    ['a**b*c*', 'a*<b>b</b>c*'],
  ])('%j gives %j', (input, out) => {
    expect(regs(input)).toBe(out);
  });
});

describe('line breaks', () => {
  // Only the exact spelling "<br />" is replaced.
  it.each([
    ['x<br />y', 'x\ny'],
    ['x<br>y', 'x<br>y'],
    ['<br /><br />', '\n\n'],
  ])('replaceBreak %j', (input, out) => {
    expect(replaceBreak(input)).toBe(out);
  });

  // A carriage return with its line feed counts as one break, not two.
  it.each([
    ['x\ny', 'x<br>y'],
    ['x\r\ny\n\nz', 'x<br>y<br><br>z'],
    ['plain', 'plain'],
  ])('replaceNativeBreak %j', (input, out) => {
    expect(replaceNativeBreak(input)).toBe(out);
  });

  it('treats a missing text as empty instead of failing', () => {
    expect(replaceBreak(undefined)).toBe('');
    expect(replaceNativeBreak(null)).toBe('');
    expect(regs(undefined)).toBe('');
  });
});

describe('getMIMEtype', () => {
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['Docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['doc', 'application/msword'],
    ['txt', 'text/plain'],
    ['jpg', 'image/jpeg'],
    ['bmp', 'image/bmp'],
    ['png', 'image/png'],
    ['xls', 'application/vnd.ms-excel'],
    ['XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['rtf', 'application/rtf'],
    ['ppt', 'application/vnd.ms-powerpoint'],
    ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ])('%s → %s', (ext, type) => {
    expect(getMIMEtype(ext)).toBe(type);
  });

  // Names such as "constructor" exist on every plain object, so the lookup must accept own keys
  // only. The trailing space in "pdf " is not trimmed.
  it.each(['jpeg', 'README', '', 'constructor', 'toString', '__proto__', 'pdf '])('%j has no type', (ext) => {
    expect(getMIMEtype(ext)).toBeUndefined();
  });
});

describe('file names', () => {
  it.each([
    ['notes.final.docx', 'docx'],
    ['README', 'README'],
    ['archive.', ''],
  ])('extension of %j is %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
  });

  // Two dots inside a longer name are fine; only the whole name ".." is refused.
  it.each(['notes.pdf', 'Lecture 3.pdf', '.hidden', 'a..b'])('%j is a safe name', (name) => {
    expect(isSafeFileName(name)).toBe(true);
  });

  it.each(['', ' ', '.', '..', '../x.pdf', 'a/b.pdf', '/etc/passwd', 'a\\b.pdf', 'x\u0000.pdf', null, 5])(
    '%j is refused',
    (name) => {
      expect(isSafeFileName(name)).toBe(false);
    },
  );
});
