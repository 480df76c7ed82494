/*
 * Checks the page that shows the app folder's files, together with its byte formatter. `open`
 * fills the in-memory folder, or makes its listing fail, before the page loads, then flushes so
 * that the per-file detail lookups have added their rows. Later steps swap single port methods to
 * provoke failures.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../../testing';
import { OpenerError } from '../../../platform/ports';
import { DownloadedPage, formatFileSize } from './DownloadedPage';

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 999999 is below a million, so 999.999 rounds to `1000 KB`
  // rather than moving to MB. 1.25 is exact in binary and rounds up to 1.3, while 1.45 is stored
  // slightly lower and gives 1.4. Zero is handled apart because its logarithm is not finite.
  it.each([
    [0, '0 Bytes'],
    [1, '1 Bytes'],
    [999, '999 Bytes'],
    [1000, '1 KB'],
    [1250, '1.3 KB'],
    [1450, '1.4 KB'],
    [1536, '1.5 KB'],
    [999999, '1000 KB'],
    [5242880, '5.2 MB'],
    [123456789, '123.5 MB'],
  ])('%i bytes with one decimal is %s', (bytes, text) => {
    expect(formatFileSize(bytes, 1)).toBe(text);
  });

  it('takes two decimals when none are given', () => {
    expect(formatFileSize(1234567)).toBe('1.23 MB');
  });
});

async function open(files: Record<string, string> = {}, opts: { noFolder?: boolean } = {}) {
  const t = createTestContext();
  for (const [name, body] of Object.entries(files)) t.ports.file.files.set(`Quarvel/${name}`, new Blob([body]));
  // Stands in for a missing folder; the page treats the rejection like an empty listing.
  if (opts.noFolder) t.ports.file.listDir = async () => Promise.reject(new Error('NOT_FOUND_ERR'));
  const m = new DownloadedPage(t.ctx, t.nav.handleFor(), {});
  m.ionViewDidLoad();
  await flush();
  return { ...t, m };
}

describe('DownloadedPage', () => {
  it('lists the folder with size, extension and date', async () => {
    const { m } = await open({ 'notes.final.pdf': 'x'.repeat(1250), README: '', 'empty.txt': '' });
    // Keyed by name, so the check does not depend on the order in which the details arrive.
    const rows = Object.fromEntries(m.mainFiles.map((f) => [f.name, [f.cal_size, f.ext]]));
    // The extension is what follows the last dot, and a name without a dot is returned whole, as
    // for `README`.
    expect(rows).toEqual({
      'notes.final.pdf': ['1.3 KB', 'pdf'],
      README: ['0 Bytes', 'README'],
      'empty.txt': ['0 Bytes', 'txt'],
    });
    expect(m.empty).toBe(false);
    // Months count from zero in the `Date` constructor, so 2 is March.
    expect(m.shortDate(new Date(2024, 2, 5))).toBe('3/5/2024');
  });

  it.each([
    ['an empty folder', {}, false],
    ['a folder never made', {}, true],
  ])('shows the empty block for %s', async (_name, files, noFolder) => {
    const { m } = await open(files, { noFolder });
    expect(m.mainFiles).toEqual([]);
    expect(m.empty).toBe(true);
  });

  it('leaves out an entry whose details fail', async () => {
    const t = createTestContext();
    t.ports.file.files.set('Quarvel/a.pdf', new Blob(['a']));
    t.ports.file.files.set('Quarvel/b.pdf', new Blob(['b']));
    // The original is kept, bound to its port, so that the stub can still answer for `b.pdf`. The
    // swap has to precede `ionViewDidLoad`, which starts the lookups.
    const meta = t.ports.file.getMetadata.bind(t.ports.file);
    t.ports.file.getMetadata = async (p: string) => (p.endsWith('a.pdf') ? Promise.reject(new Error('gone')) : meta(p));
    const m = new DownloadedPage(t.ctx, t.nav.handleFor(), {});
    m.ionViewDidLoad();
    await flush();
    expect(m.mainFiles.map((f) => f.name)).toEqual(['b.pdf']);
  });

  it('opens a file typed by its extension, and toasts the opener failure', async () => {
    const { m, ports } = await open({ 'slides.pptx': 'p', 'data.xyz': 'q' });
    await m.openFile(m.mainFiles.find((f) => f.name === 'slides.pptx')!);
    expect(ports.fileOpener.opened).toEqual([
      {
        path: 'file:///storage/Quarvel/slides.pptx',
        mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      },
    ]);
    // Replaced only after the successful opening above; the page shows the error's own message in
    // a toast.
    ports.fileOpener.open = async () => Promise.reject(new OpenerError(9, 'No app can open this file'));
    await m.openFile(m.mainFiles.find((f) => f.name === 'data.xyz')!);
    expect(ports.toast.messages()).toEqual(['No app can open this file']);
  });
});
