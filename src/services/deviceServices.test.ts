/*
 * Drives the provider's device-facing methods against the ports of a test context, then checks the
 * result together with what the ports recorded: requests, written files, opened links, shown
 * dialogs. Tests that need the provider build their own context through setup, and some replace a
 * single port method to force a failure. Many cases assert that nothing was recorded, because a
 * refused name or address has to stop before it reaches a port. Where a promise should stay
 * pending, flush and the fake clock give it every chance to settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../testing';
import { OpenerError, TransferError, type HttpRequest } from '../platform/ports';
import { transferPercent } from './functionsProvider';

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/**
 * Puts a user on the identity port before the provider is used, so the tests that expect an
 * Authorization header run with someone signed in.
 */
function setup() {
  const t = createTestContext();
  t.ports.identity.user = { uid: 'U1', email: 'a@b.c', displayName: null, photoURL: null };
  return t;
}

// With a fake clock the picker tests can let a whole minute pass without really waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('openFile', () => {
  // The type lookup gets the text after the last dot with its case kept, so "notes.final.docx"
  // asks for "docx" and "photo.PNG" for "PNG". A name without a dot is asked for as a whole. An
  // extension the table lacks, here "jpeg", still opens the file, with an undefined type.
  it.each([
    ['notes.final.docx', 'file:///storage/Quarvel/notes.final.docx', 'docx', DOCX],
    ['README', 'file:///storage/Quarvel/README', 'README', undefined],
    ['photo.PNG', 'file:///storage/Quarvel/photo.PNG', 'PNG', 'image/png'],
    ['scan.jpeg', 'file:///storage/Quarvel/scan.jpeg', 'jpeg', undefined],
  ])('%s opens %s, asking the table for %j', async (name, path, asked, mime) => {
    const { fp, ports } = setup();
    // The spy sees the call because openFile goes through the provider's own getMIMEtype method;
    // calling the text helper directly there would break this check.
    const spy = vi.spyOn(fp, 'getMIMEtype');
    await fp.openFile(name, 'Quarvel');
    expect(spy).toHaveBeenCalledWith(asked);
    expect(ports.fileOpener.opened).toEqual([{ path, mime }]);
  });

  it("hands back the opener's error unchanged", async () => {
    const { fp, ports } = setup();
    const err = new OpenerError(9, 'Activity not found');
    // openFile awaits the opener without catching, so the very same error object must reach the
    // caller, which toBe checks by identity.
    ports.fileOpener.open = async () => Promise.reject(err);
    await expect(fp.openFile('a.pdf', 'Quarvel')).rejects.toBe(err);
  });
});

describe('file names from the back-end that would leave the folder', () => {
  // Each of these names makes devicePath return undefined, and download then throws code 2 before
  // it asks for headers or sends anything.
  it.each(['', '.', '..', '../escape.pdf', 'sub/dir.pdf', '/abs.pdf', 'back\\slash.pdf'])(
    'download of %j is refused and writes nothing',
    async (name) => {
      const { fp, ports } = setup();
      // A good reply is registered on purpose: if the name check were missing, the request would
      // go through and the empty lists below would fail.
      ports.http.on('/uploads/', 'bytes');
      // The catch turns the rejection into a plain value. Should the download succeed instead, err
      // would be a file entry and the instance check would fail.
      const err = await fp.download(`${TEST_HOST}/app/api/uploads/x.jpg`, 'Quarvel', name).catch((e) => e);
      expect(err).toBeInstanceOf(TransferError);
      // The round trip through JSON looks at the error in its serialised form, so the reason has
      // to survive being turned into text.
      expect(JSON.parse(JSON.stringify(err)).exception).toMatch(/unsafe file name/);
      expect(ports.http.requests).toEqual([]);
      expect(ports.file.files.size).toBe(0);
    },
  );

  it.each(['', '..', '../../etc/passwd', 'a/b.pdf'])(
    'openFile of %j is refused without calling the opener',
    async (name) => {
      const { fp, ports } = setup();
      await expect(fp.openFile(name, 'Quarvel')).rejects.toBeInstanceOf(OpenerError);
      expect(ports.fileOpener.opened).toEqual([]);
    },
  );

  it('a folder that climbs out is refused too', async () => {
    const { fp, ports } = setup();
    // devicePath trims slashes at both ends of the folder and tests each segment between them.
    // "../Quarvel" splits into ".." and "Quarvel", and the first one is enough to refuse it,
    // although the file name is fine.
    await expect(fp.download(`${TEST_HOST}/x.jpg`, '../Quarvel', 'x.jpg')).rejects.toBeInstanceOf(TransferError);
    expect(ports.http.requests).toEqual([]);
  });
});

describe('download', () => {
  it('fetches with the identity token on the back-end host and writes into the folder', async () => {
    const { fp, ports } = setup();
    ports.http.on('/uploads/party.jpg', 'JPEGDATA');
    const mkdir = vi.spyOn(ports.file, 'createDir');
    const entry = await fp.download(`${TEST_HOST}/app/api/uploads/party.jpg`, 'Quarvel', 'party.jpg');
    expect(ports.http.requests[0].headers).toEqual({ Authorization: 'Bearer test-token' });
    // The folder is passed relative to the storage root, not as a full address. A failing
    // createDir is ignored by download, so only this spy shows that the step took place.
    expect(mkdir).toHaveBeenCalledWith('Quarvel');
    expect(entry).toMatchObject({ path: 'Quarvel/party.jpg', isFile: true });
    expect(await ports.file.files.get('Quarvel/party.jpg')?.text()).toBe('JPEGDATA');
  });

  // The header depends on the host of the address, not on whether someone is signed in: setup
  // provides the same user here as in the test above.
  it('sends no token to another host', async () => {
    const { fp, ports } = setup();
    ports.http.on('cdn.test', 'x');
    await fp.download('https://cdn.test/a.png', 'Quarvel', 'a.png');
    expect(ports.http.requests[0].headers).toEqual({});
  });

  it('rejects with the transfer error record on a failed status and keeps nothing', async () => {
    const { fp, ports } = setup();
    ports.http.on('/uploads/', 'gone', { status: 404 });
    const err = await fp.download(`${TEST_HOST}/app/api/uploads/x.jpg`, 'Quarvel', 'x.jpg').catch((e) => e);
    // A 404 gives code 1, any other failed status code 3. The target is the full device address,
    // and exception is null because the host did reply; it carries a message when the request
    // itself throws.
    expect(JSON.parse(JSON.stringify(err))).toEqual({
      code: 1,
      source: `${TEST_HOST}/app/api/uploads/x.jpg`,
      target: 'file:///storage/Quarvel/x.jpg',
      http_status: 404,
      body: 'gone',
      exception: null,
    });
    expect(ports.file.files.size).toBe(0);
  });
});

describe('upload', () => {
  it('posts a multipart body with the file part name and file name and resolves with the reply text', async () => {
    const { fp, ports } = setup();
    const progress: number[] = [];
    // Progress is reported from inside the reply handler, while the upload is still pending. 50 of
    // 200 bytes gives 25, and the second report has no total, which gives -1.
    ports.http.on('addEventImg', (req: HttpRequest) => {
      req.onUploadProgress?.(50, 200);
      req.onUploadProgress?.(1, undefined);
      return 'Uploaded 17';
    });
    const url = `${fp.baseUrl}?action=addEventImg`;
    // A data address is decoded in memory: the text before the comma supplies the type image/jpeg,
    // the rest becomes the four bytes checked below.
    const res = await fp.upload('data:image/jpeg;base64,AAECAw==', url, {
      fileKey: 'file',
      fileName: 'party.jpg',
      params: { id: 4 },
      onProgress: (p) => progress.push(p),
    });

    const req = ports.http.requests[0];
    expect(req.method).toBe('POST');
    expect(req.headers).toEqual({ Authorization: 'Bearer test-token' });
    const form = req.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    const part = form.get('file') as File;
    expect(part.name).toBe('party.jpg');
    expect(part.type).toBe('image/jpeg');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0, 1, 2, 3]);
    // Parameters become text parts, so the number 4 arrives as "4"; null and undefined ones are
    // left out.
    expect(form.get('id')).toBe('4');
    // bytesSent is the size of the decoded file. The platform's own upload path would report 0
    // here, so the 4 also shows that the multipart form was used.
    expect(res).toEqual({ bytesSent: 4, responseCode: 200, response: 'Uploaded 17' });
    expect(progress).toEqual([25, -1]);
  });

  // An address that is neither a data address nor below the external storage root is resolved by
  // the file chooser port. The given file name takes precedence over the chosen file's own, and
  // the key "doc" replaces the default part name "file".
  it('takes a chosen file behind its content address, under its own part name', async () => {
    const { fp, ports } = setup();
    ports.http.on('addDoc', 'ok');
    await fp.upload('content://chosen', `${fp.baseUrl}?action=addDoc`, { fileKey: 'doc', fileName: 'Lecture 3.pdf' });
    const form = ports.http.requests[0].body as FormData;
    expect((form.get('doc') as File).name).toBe('Lecture 3.pdf');
    expect(form.get('file')).toBeNull();
  });

  it('rejects with the transfer error when the host refuses, and at once when no file is given', async () => {
    const { fp, ports } = setup();
    ports.http.on('addDoc', 'Too large', { status: 413 });
    const err = await fp
      .upload('content://chosen', `${fp.baseUrl}?action=addDoc`, { fileName: 'a.pdf' })
      .catch((e) => e);
    // The back-end layer signals a refusal with its own status error; upload turns it into a
    // transfer error with code 3, keeping status and reply text.
    expect(err).toMatchObject({ code: 3, http_status: 413, body: 'Too large' });

    // The refused upload above has already left a request behind, so the count is compared with
    // this value rather than with zero. An empty address fails while the local file is being read,
    // before anything is sent, hence code 1.
    const sent = ports.http.requests.length;
    const none = await fp.upload('', `${fp.baseUrl}?action=addDoc`, {}).catch((e) => e);
    expect(none).toMatchObject({ code: 1 });
    expect(ports.http.requests.length).toBe(sent);
  });

  // Halves round upward: 1 of 200 is 0.5 and gives 1, 3 of 8 is 37.5 and gives 38. For the same
  // reason 199 of 200 already shows 100, so 100 does not prove that the transfer is complete. A
  // zero or missing total gives -1 instead of a division by zero.
  it.each([
    [0, 200, 0],
    [1, 200, 1],
    [199, 200, 100],
    [5, 1000, 1],
    [3, 8, 38],
    [10, 0, -1],
    [10, undefined, -1],
  ])('progress %i of %s is %i', (loaded, total, percent) => {
    expect(transferPercent(loaded, total)).toBe(percent);
  });
});

describe('mail and phone', () => {
  it('opens a mail link only once the platform is ready', async () => {
    const { fp, ports } = setup();
    // The promise is kept, not awaited, since it cannot resolve before readyNow is called. The
    // flush makes sure the empty list is not just a matter of timing.
    const done = fp.mailto('dean@school.test');
    await flush();
    expect(ports.externalLink.opened).toEqual([]);
    ports.platform.readyNow();
    await done;
    expect(ports.externalLink.opened).toEqual(['mailto:dean@school.test?subject=&body=']);
  });

  it('percent-encodes the subject and body, so they cannot add fields to the link', async () => {
    const { fp, ports } = setup();
    ports.platform.readyNow();
    // Unencoded, the "&cc=" in this body would start a field of its own in the link; encoded as
    // "%26cc%3D" it stays part of the text.
    await fp.mailto('dean@school.test', 'Hi & bye?', 'Line 1\nx=1&cc=all@school.test');
    expect(ports.externalLink.opened).toEqual([
      'mailto:dean@school.test?subject=Hi%20%26%20bye%3F&body=Line%201%0Ax%3D1%26cc%3Dall%40school.test',
    ]);
  });

  it('dials the number', () => {
    const { fp, ports } = setup();
    // Only digits, "+", "*" and "#" are kept, so the spaces drop out. Unlike mailto, this does not
    // wait for the platform and the link is open when the call returns.
    fp.dialNumber('+233 24 555 0101');
    expect(ports.externalLink.opened).toEqual(['tel:+233245550101']);
  });
});

describe('date picker', () => {
  it('a cancelled picker never settles', async () => {
    const { fp, ports } = setup();
    const start = new Date(2025, 2, 4, 9, 30);
    let field = 'unchanged';
    // Both handlers are set so that resolving and rejecting would each change the field. Code that
    // awaits pickDate simply does not continue after a cancel.
    void fp.pickDate('time', start).then(
      () => (field = 'picked'),
      () => (field = 'failed'),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(field).toBe('unchanged');
    expect(ports.datePicker.opened).toEqual([{ mode: 'time', date: start }]);
  });

  it('a failing picker never settles either', async () => {
    const { fp, ports } = setup();
    // The rejection is swallowed inside pickDate without settling the outer promise, so a caller
    // cannot tell a failure from a cancel.
    ports.datePicker.show = () => Promise.reject(new Error('picker unavailable'));
    let field = 'unchanged';
    void fp.pickDate('date', new Date()).then(
      () => (field = 'picked'),
      () => (field = 'failed'),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    await flush();
    expect(field).toBe('unchanged');
  });

  it('resolves with the picked date-time', async () => {
    const { fp, ports } = setup();
    const picked = new Date(2025, 5, 1, 14, 0);
    ports.datePicker.answers.push(picked);
    await expect(fp.pickDate('date', new Date())).resolves.toBe(picked);
  });
});

describe('sharing, viewing and browsing', () => {
  it('shareApp shares the invitation with the store link', async () => {
    const { fp, ports, config } = setup();
    await fp.shareApp();
    // The two undefined entries are the file and link that shareApp leaves out; the store link
    // travels inside the message text.
    expect(ports.share.shared).toEqual([
      [
        `Hey! I'm using the Quarvel App. It really cool. you can check it out \n\n ${config.storeLink}`,
        'Download the Quarvel App from Playstore',
        undefined,
        undefined,
      ],
    ]);
  });

  it('share hands its four items on and passes a failure back', async () => {
    const { fp, ports } = setup();
    await fp.share('Class at 10', 'Schedule', 'https://x.test/a.png', 'https://x.test');
    expect(ports.share.shared).toEqual([['Class at 10', 'Schedule', 'https://x.test/a.png', 'https://x.test']]);
    const err = new Error('no sheet');
    // share returns the port's promise as it is, so the caller gets the original error and has to
    // handle it.
    ports.share.share = async () => Promise.reject(err);
    await expect(fp.share('x')).rejects.toBe(err);
  });

  it('viewimg shows the picture with its title and options', () => {
    const { fp, ports } = setup();
    fp.viewimg('https://x.test/p.jpg', 'Party', { share: true });
    expect(ports.photoViewer.shown).toEqual([['https://x.test/p.jpg', 'Party', { share: true }]]);
  });

  it('opens "_blank" in the themed in-app browser and "_system" in the system browser', () => {
    const { fp, ports } = setup();
    fp.openInBrowser('https://blog.test/a', '_blank');
    fp.openInBrowser('https://blog.test/b', '_system');
    const [inApp, system] = ports.browser.opened as [string, string, unknown][];
    expect(inApp.slice(0, 2)).toEqual(['https://blog.test/a', '_blank']);
    // toMatchObject compares only the keys listed here. The theme's custom share button, the
    // menu's alignment and the event names of the menu items can change without failing this test.
    expect(inApp[2]).toMatchObject({
      statusbar: { color: '#014581' },
      toolbar: { height: 56, color: '#1464aa' },
      title: { color: '#fff', showPageTitle: true },
      backButton: { image: 'img/back.png', align: 'left' },
      forwardButton: { image: 'img/forward.png', align: 'left' },
      closeButton: { image: 'img/close.png', align: 'left' },
      menu: {
        image: 'img/more.png',
        title: 'Test',
        cancel: 'Cancel',
        items: [{ label: 'Hello World!' }, { label: 'Test!' }],
      },
      backButtonCanClose: true,
    });
    // The exact match shows that the system browser gets no theme argument.
    expect(system).toEqual(['https://blog.test/b', '_system']);
  });

  // Empty and blank addresses need their own check: resolved against the app's base they would
  // count as https. The others parse but have a protocol other than http or https. A refusal is
  // silent, with no error for the caller.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///storage/Quarvel/a.pdf', '', ' '])(
    'opens no browser for %j',
    (url) => {
      const { fp, ports } = setup();
      fp.openInBrowser(url, '_blank');
      fp.openInBrowser(url, '_system');
      expect(ports.browser.opened).toEqual([]);
    },
  );
});

describe('messages and dialogs', () => {
  it('createToast prepares a 4000 ms toast with "Ok" that closes on a page change, not yet shown', () => {
    const { fp, ports } = setup();
    const toast = fp.createToast();
    // createToast sets no message and does not present the toast; both are left to the caller, so
    // presented is still false below.
    toast.setMessage('Saved');
    expect(ports.toast.toasts).toEqual([
      {
        message: 'Saved',
        duration: 4000,
        showCloseButton: true,
        closeButtonText: 'Ok',
        dismissOnPageChange: true,
        presented: false,
        dismissed: false,
      },
    ]);
  });

  it('hands out the native spinner and the native dialogs', () => {
    const { fp, ports } = setup();
    expect(fp.nativeDialog()).toBe(ports.nativeDialog);
    expect(fp.nativeDialogs()).toBe(ports.nativeDialogs);
  });
});

describe('handles', () => {
  // toBe demands the port object itself, not a wrapper, so screens and provider share one state.
  // Some handle names differ from their port: "one" is the push port and "heptic" the feedback
  // port.
  it('hands out the platform services under their names', () => {
    const { fp, ports } = setup();
    expect(fp.toastCtrl).toBe(ports.toast);
    expect(fp.loadingCtrl).toBe(ports.loading);
    expect(fp.camera).toBe(ports.camera);
    expect(fp.storage).toBe(ports.storage);
    expect(fp.file).toBe(ports.file);
    expect(fp.one).toBe(ports.push);
    expect(fp.heptic).toBe(ports.feedback);
    expect(fp.localNotification).toBe(ports.localNotifications);
    expect(fp.AppVersion()).toBe(ports.appVersion);
    expect(fp.nativePlatform()).toBe(ports.platform);
    expect(fp.appFolder).toBe('Quarvel');
    expect(fp.resizeContent()).toBeUndefined();
  });
});
