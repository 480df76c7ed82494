import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, TEST_HOST } from '../../../testing';
import type { HttpRequest } from '../../../platform/ports';
import { setModelWrapper } from '../../../shell/screen';
import { AdddocPage } from './AdddocPage';
import type { MaterialFormParams } from '../../../shell/params';

const API = `${TEST_HOST}/app/api/api.php`;
const FROM_LIST: MaterialFormParams = {
  courseTitle: 'Accounting',
  courseCode: 'BBAG 111',
  year: 1,
  sem: '1',
  category: 'om',
};

beforeEach(() => setModelWrapper((o) => reactive(o) as typeof o));
// The wrapper is set outside the test context, so the plain pass-through has to be put back by
// hand after a case.
afterEach(() => setModelWrapper((o) => o));

/**
 * `progress` lists the loaded and total pairs that the scripted upload reports before it replies;
 * a total may be undefined.
 */
function open(params: MaterialFormParams = FROM_LIST, progress: [number, number | undefined][] = [[1, 8]]) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'u1', email: 'u1@example.test', displayName: null, photoURL: null });
  t.ports.fileChooser.open = async () => 'content://docs/document/7';
  // The address ends in 7 and the File below is called document-7, so "Lecture 3.pdf" can only
  // have come from this resolved path.
  t.ports.fileChooser.resolvePath = async () => '/storage/emulated/0/Download/Lecture 3.pdf';
  t.ports.fileChooser.fileOf = async () => new File(['%PDF'], 'document-7');
  // Incremented before use: the first upload in a case answers "41" and the second "42".
  let next = 40;
  t.ports.http.on('action=addDoc', (req: HttpRequest) => {
    for (const [loaded, total] of progress) req.onUploadProgress?.(loaded, total);
    return String(++next);
  });
  t.ports.http.on('action=addDocInfo', 'Document uploaded successfully');
  const m = new AdddocPage(t.ctx, t.nav.handleFor(), params as Record<string, unknown>);
  const uploads = () => t.ports.http.requests.filter((r) => r.url === `${API}/?action=addDoc`);
  // Bodies are parsed back from JSON, where undefined fields are dropped, so expected bodies leave
  // out whatever was not filled in.
  const details = () =>
    t.ports.http.requests.filter((r) => r.url === `${API}/?action=addDocInfo`).map((r) => JSON.parse(String(r.body)));
  return { ...t, m, uploads, details };
}

describe('choosing a file', () => {
  it('shows the resolved name, blanks included, and uploads under it', async () => {
    const { m, uploads } = open();
    await m.chooseFile();
    expect(m.fileUrl).toBe('Lecture 3.pdf');
    await m.adddoc();
    const file = (uploads()[0].body as FormData).get('file') as File;
    expect([file.name, [...(uploads()[0].body as FormData).keys()]]).toEqual(['Lecture 3.pdf', ['file']]);
  });

  it('a failing resolver leaves no file chosen, so nothing goes up under the previous name', async () => {
    const { m, ports, uploads } = open();
    await m.chooseFile();
    // Swapped in after a first successful choice, so there is an earlier name that could wrongly
    // stay behind.
    ports.fileChooser.resolvePath = async () => Promise.reject(new Error('no path'));
    await m.chooseFile();
    expect([m.chosenFile, m.fileUrl]).toEqual([undefined, '']);
    await m.adddoc();
    expect(uploads()).toEqual([]);
    expect(ports.nativeDialogs.calls[0].op).toBe('alert');
  });

  it('a cancelled choice changes nothing', async () => {
    const { m, ports } = open();
    await m.chooseFile();
    // The chooser rejects before the page has touched its own state, which is why the earlier file
    // survives here but not when the resolver fails.
    ports.fileChooser.open = async () => Promise.reject(new Error('cancelled'));
    await m.chooseFile();
    expect(m.fileUrl).toBe('Lecture 3.pdf');
  });

  it('removing the file makes the save fail at once with the transfer error, sending nothing', async () => {
    const { m, ports, uploads, details } = open();
    await m.chooseFile();
    m.removeFile();
    await m.adddoc();
    expect([uploads().length, details().length]).toEqual([0, 0]);
    // The alert text is the upload's error as JSON; the details request is not reached because
    // there is no id to send.
    expect(ports.nativeDialogs.calls).toEqual([{ op: 'alert', args: [expect.stringContaining('"code":1')] }]);
    expect(ports.nativeDialog.showing).toBe(false);
  });
});

describe('saving', () => {
  // An empty description is still sent as "", while a field left undefined is absent from the
  // body. `category` comes from the route and `docCategory` from the form's own `docType`.
  it.each([
    ['from the list, nothing typed or chosen', FROM_LIST, {}, { id: '41', courseCode: 'BBAG 111', category: 'om' }],
    [
      'from the list with every field',
      FROM_LIST,
      { docType: 'om', docTitle: 'Week 3', docDescription: '' },
      { id: '41', courseCode: 'BBAG 111', category: 'om', docTitle: 'Week 3', docDescription: '', docCategory: 'om' },
    ],
    [
      'from the pop-over, no category',
      { courseTitle: 'A', courseCode: 'C1', year: 2, sem: '1' },
      { docType: 'cm' },
      { id: '41', courseCode: 'C1', docCategory: 'cm' },
    ],
  ])('%s: the details body', async (_name, params, fields, body) => {
    const { m, ports, details } = open(params);
    await m.chooseFile();
    Object.assign(m, fields);
    await m.adddoc();
    expect(details()).toEqual([body]);
    expect(ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'Document uploaded successfully',
        duration: 5000,
        closeButtonText: 'Dismiss',
        dismissOnPageChange: true,
      }),
    ]);
    // One show and one hide: the same spinner covers both requests.
    expect(ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Please wait... ', fixed: false },
      { op: 'hide' },
    ]);
  });

  // The rate is a whole percentage: 1 of 8 is 12.5 and becomes 13, 1 of 3 becomes 33. An unknown
  // total gives -1, which still shows the bar, while 0 hides it.
  it.each<[string, [number, number | undefined][], number, boolean]>([
    ['1 of 8', [[1, 8]], 13, true],
    ['1 of 3', [[1, 3]], 33, true],
    ['an unknown total', [[10, undefined]], -1, true],
    ['nothing sent yet', [[0, 8]], 0, false],
  ])('upload progress for %s is %i', async (_name, progress, rate, shown) => {
    const { m } = open(FROM_LIST, progress);
    await m.chooseFile();
    await m.adddoc();
    expect([m.transferRate, m.showProgress]).toEqual([rate, shown]);
  });

  it('two saves make two uploads, two detail requests and two toasts, and keep the form', async () => {
    const { m, ports, uploads, details } = open();
    await m.chooseFile();
    m.docTitle = 'Week 3';
    await m.adddoc();
    await m.adddoc();
    // The second save uploads the same file again and uses its new id, because the form keeps its
    // values but not the earlier id.
    expect([uploads().length, details().map((d) => d.id)]).toEqual([2, ['41', '42']]);
    expect(ports.toast.messages()).toHaveLength(2);
    expect([m.fileUrl, m.docTitle]).toEqual(['Lecture 3.pdf', 'Week 3']);
  });

  it('refused details alert the failed reply and toast nothing', async () => {
    const { m, ports } = open();
    // Takes the place of the success reply scripted in `open`; the upload before it still
    // succeeds.
    ports.http.on('action=addDocInfo', 'No such course', { status: 404 });
    await m.chooseFile();
    await m.adddoc();
    expect(ports.toast.messages()).toEqual([]);
    const [message, title] = ports.nativeDialogs.calls[0].args as [string, string | undefined];
    expect([JSON.parse(message).reply, title]).toEqual([{ status: 404, ok: false, text: 'No such course' }, undefined]);
  });
});
