/*
 * Drives the course documents page through in-memory ports: it checks how the reply is split into
 * two kinds, which icon and date a row shows, and what a download saves, opens or alerts. Most
 * cases go through `open`, which prepares identity, HTTP replies and device files, loads the page
 * and flushes pending promises, so the assertions see a settled page. Tests then change the
 * returned `ports` to stage later replies or failures before calling the page again. The replies
 * for the documents folder are set only in the tests that download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import type { Material } from '../../../model/records';
import { OpenerError } from '../../../platform/ports';
import { setModelWrapper } from '../../../shell/screen';
import { DownloadPage, uploadDate } from './DownloadPage';

const API = `${TEST_HOST}/app/api/api.php`;
/**
 * The extension defaults to what follows the last dot, so `slides.pptx` gives `pptx`. Pass it
 * explicitly when the link has no usable ending.
 */
const mat = (link: string, type: string | undefined, extension = link.split('.').pop()!): Material => ({
  link,
  type,
  extension,
  size: '1.2 KB',
  date_uploaded: '2024-03-05 10:00:00',
  course_code: 'BBAG 111',
});
/**
 * Covers the filter's edge cases: `CM` must match `cm` after lower-casing, and `loose.xls` without
 * a type falls in neither kind yet still counts in the list length.
 */
const MATERIALS = [
  mat('outline.pdf', 'cm'),
  mat('slides.pptx', 'CM'),
  mat('past.pdf', 'om'),
  mat('loose.xls', undefined),
];

// The wrapper is set outside any one page, so the identity function is put back after each test
// and no later test inherits the reactive one.
beforeEach(() => setModelWrapper((o) => reactive(o) as typeof o));
afterEach(() => setModelWrapper((o) => o));

async function open(opts: { reply?: unknown; fail?: boolean; files?: string[] } = {}) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'u1', email: 'u1@example.test', displayName: null, photoURL: null });
  t.ports.platform.readyNow();
  if (opts.fail) t.ports.http.fail(API);
  else t.ports.http.on(API, opts.reply ?? MATERIALS, { body: '"downloadFile"' });
  // Must come before `ionViewDidLoad`, because the page lists the folder once, while loading.
  for (const f of opts.files ?? []) t.ports.file.files.set(`Quarvel/${f}`, new Blob(['old']));
  const push = vi.fn(async () => true);
  const params = { courseTitle: 'Accounting', courseCode: 'BBAG 111', sem: '1', yr: 1 };
  // `push` stands after the spread so that the spy replaces the handle's own method.
  const m = new DownloadPage(t.ctx, { ...t.nav.handleFor(), push }, params);
  m.ionViewDidLoad();
  await flush();
  // Evaluated at each call, so it includes requests made after loading. Keeping only GETs
  // separates document transfers from the list request.
  const gets = () => t.ports.http.requests.filter((r) => r.method === 'GET').map((r) => r.url);
  return { ...t, m, push, gets };
}

describe('listing', () => {
  it('reads the course materials and lists them by kind, in any letter case', async () => {
    const { m, ports } = await open();
    expect(ports.http.bodies()).toContainEqual({ courseCode: 'BBAG 111', action: 'downloadFile' });
    expect(m.docs.map((d) => d.link)).toEqual(['outline.pdf', 'slides.pptx']);
    m.setType('om');
    expect(m.docs.map((d) => d.link)).toEqual(['past.pdf']);
    // The length is that of the whole reply: two `cm`, one `om` and the one without a type,
    // whatever segment is chosen.
    expect(m.listLength).toBe(4);
  });

  it.each([
    ['no materials', [], 'cm', 0],
    ['only course materials, looking at the other kind', [mat('a.pdf', 'cm')], 'om', 1],
  ])('%s', async (_name, reply, type, length) => {
    const { m } = await open({ reply });
    m.setType(type);
    // An empty segment is not a failure: with one `cm` document and `om` chosen, no rows show
    // while the length stays 1.
    expect([m.docs.length, m.listLength, m.loadFailed]).toEqual([0, length, false]);
  });

  // The two segments use different icon rules: `pptx` has its own picture under `cm` but shares
  // `doc.png` under `om`, and `xls` has one only under `cm`. Matching is case-sensitive, so `PDF`
  // gets none.
  it.each([
    ['cm', 'xls', 'img/xls.png'],
    ['cm', 'pptx', 'img/pptx.png'],
    ['cm', 'rtf', undefined],
    ['om', 'xls', undefined],
    ['om', 'pptx', 'img/doc.png'],
    ['om', 'PDF', undefined],
    ['om', 'pdf', 'img/pdf.png'],
  ])('in segment %s a %s document shows %s', async (type, extension, icon) => {
    const { m } = await open();
    m.setType(type);
    expect(m.icon({ link: 'x', extension })).toBe(icon);
  });

  it('a failed first read shows the failure block and the toast; after a list only the toast', async () => {
    const failed = await open({ fail: true });
    // `listLength` is still undefined here, which is what makes the page set `loadFailed`.
    expect([failed.m.loadComplete, failed.m.loadFailed]).toEqual([true, true]);
    expect(failed.ports.toast.messages()).toEqual(['Failed loading files. Please try again']);

    const shown = await open();
    // The first list has already arrived, so `listLength` is 4 and the next failure leaves the
    // rows in place and raises just the toast.
    shown.ports.http.fail(API);
    shown.m.retryLoad();
    // Read before the flush: `retryLoad` clears the flag synchronously, and the failure handler
    // sets it again.
    expect(shown.m.loadComplete).toBe(false);
    await flush();
    expect(shown.m.loadFailed).toBe(false);
    expect(shown.m.docs).toHaveLength(2);
    expect(shown.ports.toast.messages()).toEqual(['Failed loading files. Please try again']);
  });

  it('hands the upload form its keys, with the chosen kind', async () => {
    const { m, push } = await open();
    m.setType('om');
    m.addMaterial();
    // The form expects `year`, while this page receives the same value as `yr`; the rename happens
    // in `addMaterial`.
    expect(push).toHaveBeenCalledWith('AdddocPage', {
      courseTitle: 'Accounting',
      courseCode: 'BBAG 111',
      year: 1,
      sem: '1',
      category: 'om',
    });
  });

  // The space form is rewritten with a `T`, and both forms without a zone parse as local time. So
  // 23:30 on Dec 31 stays on that day in whatever time zone the tests run. Unparseable text comes
  // back unchanged.
  it.each([
    ['2024-03-05 10:00:00', 'Mar 5, 2024'],
    ['2024-12-31T23:30:00', 'Dec 31, 2024'],
    ['soon', 'soon'],
  ])('shows the upload date %s as %s', (text, shown) => {
    expect(uploadDate(text)).toBe(shown);
  });
});

describe('downloading', () => {
  // Reports are pairs of loaded and total bytes: 1 of 8 is 12.5 percent and rounds to 13, and a
  // missing total gives -1. With several reports the last one stays, here 50 and then 100.
  it.each<[string, [number, number | undefined][], number]>([
    ['1 of 8', [[1, 8]], 13],
    ['1 of 3', [[1, 3]], 33],
    ['an unknown total', [[500, undefined]], -1],
    [
      'the whole file',
      [
        [4, 8],
        [8, 8],
      ],
      100,
    ],
  ])('progress for %s is %i on the material', async (_name, reports, percent) => {
    const { m, ports } = await open();
    ports.http.on('/app/api/docs/', 'PDF');
    ports.http.downloadProgress = reports;
    expect(m.docs[0].progress).toBeUndefined();
    await m.documentDownload(m.docs[0]);
    expect(m.docs[0].progress).toBe(percent);
  });

  it('saves into the app folder, toasts "Downloaded" and opens the copy typed by its extension', async () => {
    const { m, ports, gets } = await open();
    ports.http.on('/app/api/docs/', 'PDF');
    await m.documentDownload(m.docs[1]);
    expect(gets()).toEqual([`${TEST_HOST}/app/api/docs/slides.pptx`]);
    expect([...ports.file.files.keys()]).toEqual(['Quarvel/slides.pptx']);
    // The page reuses one toast for both messages, so the start message has been replaced by the
    // time the download resolves.
    expect(ports.toast.toasts[ports.toast.toasts.length - 1].message).toBe('Downloaded');
    expect(ports.fileOpener.opened).toEqual([
      {
        path: 'file:///storage/Quarvel/slides.pptx',
        mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      },
    ]);
  });

  // The link is encoded one segment at a time: the slash survives and the space becomes `%20`. The
  // device name is the last part, unencoded.
  it('fetches a link with a folder part as it is and saves it under its last part', async () => {
    const { m, ports, gets } = await open({ reply: [mat('a/Lecture 3.pdf', 'cm')] });
    ports.http.on('/app/api/docs/', 'PDF');
    await m.documentDownload(m.docs[0]);
    expect(gets()).toEqual([`${TEST_HOST}/app/api/docs/a/Lecture%203.pdf`]);
    expect([...ports.file.files.keys()]).toEqual(['Quarvel/Lecture 3.pdf']);
  });

  // None of these links yields a base name, so the page passes the raw link on and the download
  // rejects it with code 2 before any request. The page returns after the alert, so the opener is
  // not reached.
  it.each(['', 'a/..', 'notes/.', 'a/'])('refuses the link %j and writes nothing', async (link) => {
    const { m, ports, gets } = await open({ reply: [mat(link, 'cm', 'pdf')] });
    await m.documentDownload(m.docs[0]);
    expect(gets()).toEqual([]);
    expect(ports.file.files.size).toBe(0);
    expect(ports.nativeDialogs.calls).toEqual([{ op: 'alert', args: [expect.stringContaining('"code":2'), 'Error'] }]);
    expect(ports.fileOpener.opened).toEqual([]);
  });

  it('a failed transfer alerts its error record; a failed opener alerts its own', async () => {
    const { m, ports } = await open();
    ports.http.on('/app/api/docs/', 'Not found', { status: 404 });
    ports.http.downloadProgress = [[1, 8]];
    await m.documentDownload(m.docs[0]);
    expect(ports.nativeDialogs.calls[0].args[1]).toBe('Error');
    // The alert text is the error record as JSON, so it is parsed and matched on the two fields
    // that matter here.
    expect(JSON.parse(String(ports.nativeDialogs.calls[0].args[0]))).toMatchObject({ code: 1, http_status: 404 });
    // The percent from the last report stays on the material after a failure; the page does not
    // clear it.
    expect(m.docs[0].progress).toBe(13);

    // This reply takes over from the 404 for the same address, so the second attempt gets as far
    // as the opener and its alert is call 1.
    ports.http.on('/app/api/docs/', 'PDF');
    ports.fileOpener.open = async () => Promise.reject(new OpenerError(9, 'No viewer'));
    await m.documentDownload(m.docs[0]);
    expect(ports.nativeDialogs.calls[1]).toEqual({
      op: 'alert',
      args: ['{"status":9,"message":"No viewer"}', 'Error'],
    });
  });

  it('two taps start two downloads into the same name', async () => {
    const { m, ports, gets } = await open();
    ports.http.on('/app/api/docs/', 'PDF');
    // The calls run side by side and each sends its own GET. Both write the same path, which
    // leaves a single key in the file map.
    await Promise.all([m.documentDownload(m.docs[0]), m.documentDownload(m.docs[0])]);
    expect(gets()).toHaveLength(2);
    expect([...ports.file.files.keys()]).toEqual(['Quarvel/outline.pdf']);
  });

  it('a title tap opens a copy that was in the folder when the screen loaded, and nothing else', async () => {
    const { m, ports } = await open({ files: ['outline.pdf'] });
    m.checkDownloaded(m.docs[0]);
    await flush();
    expect(ports.fileOpener.opened.map((o) => o.path)).toEqual(['file:///storage/Quarvel/outline.pdf']);
    ports.http.on('/app/api/docs/', 'PDF');
    await m.documentDownload(m.docs[1]);
    m.checkDownloaded(m.docs[1]);
    await flush();
    // One opening came from the first title tap and one from the download itself. The second title
    // tap adds none, because the folder listing dates from loading and does not hold
    // `slides.pptx`.
    expect(ports.fileOpener.opened).toHaveLength(2);
  });
});
