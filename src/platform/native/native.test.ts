import { describe, expect, it, vi } from 'vitest';
import { createPorts, isNativePlatform } from '../choose';
import { OpenerError, type LocalNotification } from '../ports';
import {
  NativeAppVersion,
  NativeBrowser,
  NativeCamera,
  NativeDialogs,
  NativeExternalLink,
  NativeFeedback,
  NativeShare,
} from './device';
import { base64ToBlob, blobToBase64, NativeFileOpener, NativeFileSystem, relativePath, type FsPlugin } from './files';
import { NativeLocalNotifications, toSchema } from './notifications';
import { NativePush, type PushHostClient } from './push';
import { NativeKeyValue } from './storage';
import { NativeHttp } from './transfer';

/** A plugin fake: every method records its call and answers from `answers` (a value or a function of the options). */
function fakePlugin<T extends object>(answers: Record<string, unknown> = {}) {
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (e: any) => void>();
  const plugin = new Proxy({} as Record<string, unknown>, {
    get(_t, name: string) {
      if (name === 'addListener')
        return async (event: string, cb: (e: unknown) => void) => {
          calls.push(['addListener', event]);
          listeners.set(event, cb);
          return { remove: async () => void listeners.delete(event) };
        };
      return async (opts: unknown) => {
        calls.push([name, opts]);
        const a = answers[name];
        if (a instanceof Error) throw a;
        return typeof a === 'function' ? (a as (o: unknown) => unknown)(opts) : a;
      };
    },
  });
  return { plugin: plugin as unknown as T, calls, listeners, names: () => calls.map((c) => c[0]) };
}

describe('the choice of the port set', () => {
  it.each([
    ['a phone', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a browser with the bridge', { Capacitor: { isNativePlatform: () => false } }, false],
    ['a plain browser', {}, false],
    [
      'a broken bridge',
      {
        Capacitor: {
          isNativePlatform: () => {
            throw new Error('x');
          },
        },
      },
      false,
    ],
  ])('%s', (_c, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  it.each([
    ['a phone', true, 1],
    ['a browser', false, 0],
  ])('on %s the phone set is loaded %s times, built over the browser set', async (_c, native, loads) => {
    const web = { http: 'web-http' } as never;
    const loadNative = vi.fn(async () => ({ createNativePorts: (w: any) => ({ ...w, phone: true }) }));
    const win = { Capacitor: { isNativePlatform: () => native } };
    const ports = (await createPorts({} as never, {} as never, win, loadNative, () => web)) as any;
    expect(loadNative).toHaveBeenCalledTimes(loads);
    expect(ports).toEqual(native ? { http: 'web-http', phone: true } : web);
  });
});

describe('key-value storage', () => {
  it('keeps JSON text under the key and reads it back; unreadable text reads as nothing', async () => {
    const store = new Map<string, string>();
    const f = fakePlugin<any>({
      set: ({ key, value }: any) => void store.set(key, value),
      get: ({ key }: any) => ({ value: store.get(key) ?? null }),
    });
    const kv = new NativeKeyValue(f.plugin);
    await kv.set('reminder', 30);
    expect(store.get('reminder')).toBe('30');
    expect(await kv.get('reminder')).toBe(30);
    expect(await kv.get('missing')).toBeNull();
    store.set('bad', '{');
    expect(await kv.get('bad')).toBeNull();
    await kv.clear();
    expect(f.names()).toContain('clear');
  });
});

describe('local notifications', () => {
  const at = new Date(2026, 2, 2, 7, 40);
  const lecture: LocalNotification = {
    id: 7,
    title: 'Class',
    text: 'Soon',
    at,
    every: 'week',
    data: '{"scheduled":{"id":7}}',
  };
  const exam: LocalNotification = { id: 8, title: 'Exam', text: 'Soon', at, data: '{}' };

  it('repeats a weekly reminder on its weekday and wall-clock time, an exam once at its time', () => {
    expect(toSchema(lecture).schedule).toEqual({ on: { weekday: 2, hour: 7, minute: 40 }, allowWhileIdle: true });
    expect(toSchema(exam).schedule).toEqual({ at, allowWhileIdle: true });
    expect(toSchema(lecture).extra).toEqual({ data: lecture.data });
  });

  it('schedules a list in one call, cancels every pending one, and hands back the data of a tapped one', async () => {
    const f = fakePlugin<any>({ getPending: { notifications: [{ id: 7 }, { id: 8 }] } });
    const n = new NativeLocalNotifications(f.plugin, 'android');
    await n.schedule([lecture, exam]);
    await n.cancelAll();
    expect(f.calls.slice(0, 3)).toEqual([
      ['schedule', { notifications: [toSchema(lecture), toSchema(exam)] }],
      ['getPending', undefined],
      ['cancel', { notifications: [{ id: 7 }, { id: 8 }] }],
    ]);
    const tapped: string[] = [];
    n.onTap((d) => tapped.push(d));
    await Promise.resolve();
    f.listeners.get('localNotificationActionPerformed')?.({ notification: { extra: { data: lecture.data } } });
    expect(tapped).toEqual([lecture.data]);
  });

  it.each([
    [
      'granted, exact alarms allowed',
      'granted',
      'granted',
      'granted',
      true,
      ['checkPermissions', 'checkExactNotificationSetting'],
    ],
    [
      'asked and granted, exact alarms off',
      'prompt',
      'granted',
      'denied',
      true,
      ['checkPermissions', 'requestPermissions', 'checkExactNotificationSetting', 'changeExactNotificationSetting'],
    ],
    ['refused', 'prompt', 'denied', 'granted', false, ['checkPermissions', 'requestPermissions']],
  ])('permission: %s', async (_c, first, asked, exact, result, calls) => {
    const f = fakePlugin<any>({
      checkPermissions: { display: first },
      requestPermissions: { display: asked },
      checkExactNotificationSetting: { exact_alarm: exact },
      changeExactNotificationSetting: { exact_alarm: 'granted' },
    });
    expect(await new NativeLocalNotifications(f.plugin, 'android').requestPermission()).toBe(result);
    expect(f.names()).toEqual(calls);
  });
});

describe('device services', () => {
  it.each([
    [1, 'LIGHT'],
    [2, 'MEDIUM'],
    [3, 'HEAVY'],
  ])('haptic kind %i is a %s impact', async (kind, style) => {
    const f = fakePlugin<any>();
    new NativeFeedback(f.plugin).haptic(kind);
    expect(f.calls).toEqual([['impact', { style }]]);
  });

  it('reads the name and version from the app', async () => {
    const f = fakePlugin<any>({ getInfo: { name: 'Quarvel App', version: '1.2.0', build: '5', id: 'app.quarvel' } });
    const v = new NativeAppVersion(f.plugin);
    expect([await v.getAppName(), await v.getVersionNumber()]).toEqual(['Quarvel App', '1.2.0']);
  });

  it.each([
    [
      'the in-app browser',
      'https://blog.example/post',
      '_blank',
      [['open', { url: 'https://blog.example/post', toolbarColor: '#093458' }]],
      [],
    ],
    ['the system browser', 'https://store.example', '_system', [], [['openUrl', { url: 'https://store.example' }]]],
    ['no browser for a script', 'javascript:alert(1)', '_blank', [], []],
  ] as const)('%s', async (_c, url, target, inApp, system) => {
    const b = fakePlugin<any>();
    const l = fakePlugin<any>();
    new NativeBrowser(b.plugin, l.plugin).open(url, target, { toolbar: { height: 44, color: '#093458' } });
    expect([b.calls, l.calls]).toEqual([inApp, system]);
  });

  it('opens only mail, phone and text links with the system', () => {
    const l = fakePlugin<any>();
    const link = new NativeExternalLink(l.plugin);
    link.open('mailto:a@b.c?subject=Hi');
    link.open('tel:+233200000000');
    link.open('file:///etc/passwd');
    expect(l.calls.map((c) => (c[1] as { url: string }).url)).toEqual(['mailto:a@b.c?subject=Hi', 'tel:+233200000000']);
  });

  it('shares a text with its link; a closed sheet is no failure', async () => {
    const f = fakePlugin<any>();
    const share = new NativeShare(f.plugin);
    await share.share('Lecture at 8', 'Schedule', 'https://host/app/api/uploads/a.jpg');
    expect(f.calls).toEqual([
      ['share', { title: 'Schedule', text: 'Lecture at 8', url: 'https://host/app/api/uploads/a.jpg' }],
    ]);
    const cancelled = fakePlugin<any>({ share: new Error('Share canceled') });
    await expect(new NativeShare(cancelled.plugin).share('x')).resolves.toBeUndefined();
  });

  it('takes a picture from the camera or the library as a data address', async () => {
    const f = fakePlugin<any>({ getPhoto: { dataUrl: 'data:image/jpeg;base64,AAAA' } });
    const cam = new NativeCamera(f.plugin);
    expect(await cam.getPicture({ source: 'library', quality: 50 })).toBe('data:image/jpeg;base64,AAAA');
    expect(f.calls[0][1]).toMatchObject({ source: 'PHOTOS', resultType: 'dataUrl', quality: 50, saveToGallery: false });
    await cam.getPicture({ source: 'camera', quality: 100, encoding: 'png', saveToPhotoAlbum: true });
    expect(f.calls[1][1]).toMatchObject({ source: 'CAMERA', quality: 100, saveToGallery: true });
    await expect(
      new NativeCamera(fakePlugin<any>({ getPhoto: {} }).plugin).getPicture({ source: 'camera' }),
    ).rejects.toThrow();
  });
});

describe('native dialogs', () => {
  it.each([
    ['OK on ["OK", "Cancel"]', ['OK', 'Cancel'], true, 1, { okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' }],
    ['Cancel on ["OK", "Cancel"]', ['OK', 'Cancel'], false, 2, { okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' }],
    [
      'Reset on ["Cancel", "Reset"]',
      ['Cancel', 'Reset'],
      true,
      2,
      { okButtonTitle: 'Reset', cancelButtonTitle: 'Cancel' },
    ],
    ['No on ["Yes", "No"]', ['Yes', 'No'], false, 2, { okButtonTitle: 'Yes', cancelButtonTitle: 'No' }],
    ['closed on ["Got it"]', ['Got it'], false, 0, { okButtonTitle: 'Got it', cancelButtonTitle: undefined }],
  ])('confirm: %s gives button %s', async (_c, labels, value, index, titles) => {
    const f = fakePlugin<any>({ confirm: { value } });
    expect(await new NativeDialogs(f.plugin).confirm('Sure?', 'Title', labels)).toBe(index);
    expect(f.calls[0][1]).toEqual({ message: 'Sure?', title: 'Title', ...titles });
  });

  it('prompt hands back the pressed button and the text', async () => {
    const ok = fakePlugin<any>({ prompt: { value: 'ada@example.test', cancelled: false } });
    expect(await new NativeDialogs(ok.plugin).prompt('Mail', '', ['Cancel', 'Reset'])).toEqual({
      buttonIndex: 2,
      input1: 'ada@example.test',
    });
    const no = fakePlugin<any>({ prompt: { value: 'typed', cancelled: true } });
    expect(await new NativeDialogs(no.plugin).prompt('Mail', '', ['Cancel', 'Reset'])).toEqual({
      buttonIndex: 1,
      input1: '',
    });
  });
});

describe('the device folder', () => {
  function fs(answers: Record<string, unknown> = {}) {
    return fakePlugin<FsPlugin>({ checkPermissions: { publicStorage: 'granted' }, ...answers });
  }

  it.each(['', '..', 'Quarvel/../etc', 'Quarvel/a\u0000b', 'Quarvel/./x'])(
    'refuses the unsafe path %j and touches nothing',
    async (path) => {
      const f = fs();
      const files = new NativeFileSystem(f.plugin);
      expect(() => relativePath(path)).toThrow();
      await expect(files.writeFile(path, new Blob(['x']))).rejects.toThrow(/unsafe/);
      expect(f.calls).toEqual([]);
    },
  );

  it('writes under the external storage root as base64 and reads back the same bytes', async () => {
    const stored = new Map<string, string>();
    const f = fs({
      writeFile: (o: any) => void stored.set(o.path, o.data),
      readFile: (o: any) => ({ data: stored.get(o.path) }),
    });
    const files = new NativeFileSystem(f.plugin);
    const bytes = new Uint8Array([0, 255, 37, 80, 68, 70]);
    const entry = await files.writeFile('external:///Quarvel/notes.pdf', new Blob([bytes]));
    expect(entry).toMatchObject({ name: 'notes.pdf', path: 'Quarvel/notes.pdf', isFile: true, size: 6 });
    expect(f.calls.find((c) => c[0] === 'writeFile')?.[1]).toMatchObject({
      path: 'Quarvel/notes.pdf',
      directory: 'EXTERNAL_STORAGE',
      recursive: true,
    });
    expect(new Uint8Array(await (await files.readFile('Quarvel/notes.pdf')).arrayBuffer())).toEqual(bytes);
  });

  it('lists a folder with sizes and dates; an existing folder is created without complaint', async () => {
    const f = fs({
      mkdir: new Error('Directory exists'),
      stat: { type: 'directory', size: 0, mtime: 0 },
      readdir: { files: [{ name: 'a.pdf', type: 'file', size: 10, mtime: 1000, uri: 'x' }] },
    });
    const files = new NativeFileSystem(f.plugin);
    await expect(files.createDir('Quarvel')).resolves.toMatchObject({ isDirectory: true });
    expect(await files.listDir('Quarvel')).toEqual([
      {
        name: 'a.pdf',
        path: 'Quarvel/a.pdf',
        isFile: true,
        isDirectory: false,
        size: 10,
        modificationTime: new Date(1000),
      },
    ]);
  });

  it('asks for the storage permission once, and fails clearly when it is refused', async () => {
    const f = fs({ checkPermissions: { publicStorage: 'prompt' }, requestPermissions: { publicStorage: 'denied' } });
    await expect(new NativeFileSystem(f.plugin).listDir('Quarvel')).rejects.toThrow(
      'The app may not use the phone storage',
    );
  });

  it('opens a file through its system address; a failure is the opener error 9', async () => {
    const f = fs({ getUri: { uri: 'file:///storage/emulated/0/Quarvel/a.pdf' } });
    const v = fakePlugin<any>();
    await new NativeFileOpener(v.plugin, new NativeFileSystem(f.plugin)).open('external:///Quarvel/a.pdf');
    expect(v.calls).toEqual([['openDocumentFromLocalPath', { path: 'file:///storage/emulated/0/Quarvel/a.pdf' }]]);
    const broken = fakePlugin<any>({ openDocumentFromLocalPath: new Error('No app can open it') });
    const err = await new NativeFileOpener(broken.plugin, new NativeFileSystem(f.plugin))
      .open('Quarvel/a.pdf')
      .catch((e) => e);
    expect(err).toBeInstanceOf(OpenerError);
    expect(err.toJSON()).toEqual({ status: 9, message: 'No app can open it' });
  });

  it('converts between blobs and base64 without loss', async () => {
    const blob = new Blob([new Uint8Array(70_000).map((_, i) => i % 256)]);
    const back = base64ToBlob(await blobToBase64(blob));
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array(await blob.arrayBuffer()));
  });
});

describe('transfers', () => {
  const fsFake = () =>
    fakePlugin<any>({ getUri: ({ path }: any) => ({ uri: `file:///cache/${path}` }), readFile: { data: btoa('PDF') } });

  it('uploads the form file through the transfer with its fields, reports progress and removes the temporary file', async () => {
    const web = { request: vi.fn() };
    let finish: (r: unknown) => void = () => {};
    const transfer = fakePlugin<any>({ uploadFile: () => new Promise((r) => (finish = r)) });
    const fs = fsFake();
    const http = new NativeHttp(web, transfer.plugin, fs.plugin);
    const form = new FormData();
    form.append('courseCode', 'ACF101');
    form.append('file', new File(['abc'], 'notes.pdf', { type: 'application/pdf' }));
    const progress: [number, number | undefined][] = [];
    const pending = http.request({
      method: 'POST',
      url: 'https://host/app/api/api.php',
      body: form,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'x' },
      onUploadProgress: (l, t) => progress.push([l, t]),
    });
    await vi.waitFor(() => expect(transfer.names()).toContain('uploadFile'));
    transfer.listeners.get('progress')?.({
      type: 'upload',
      url: 'https://host/app/api/api.php',
      bytes: 1,
      contentLength: 3,
      lengthComputable: true,
    });
    transfer.listeners.get('progress')?.({
      type: 'download',
      url: 'https://host/app/api/api.php',
      bytes: 9,
      contentLength: 9,
      lengthComputable: true,
    });
    finish({ bytesSent: 3, responseCode: '200', response: 'Uploaded' });
    expect(await pending).toEqual({ status: 200, ok: true, text: 'Uploaded' });
    expect(progress).toEqual([[1, 3]]);
    const upload = transfer.calls.find((c) => c[0] === 'uploadFile')?.[1] as any;
    expect(upload).toMatchObject({
      url: 'https://host/app/api/api.php',
      fileKey: 'file',
      mimeType: 'application/pdf',
      params: { courseCode: 'ACF101' },
      headers: { Authorization: 'Bearer t' },
      progress: true,
    });
    expect(upload.path).toMatch(/^file:\/\/\/cache\/transfer-up-/);
    expect(fs.names()).toEqual(['writeFile', 'getUri', 'deleteFile']);
    expect(web.request).not.toHaveBeenCalled();
    expect(transfer.listeners.has('progress')).toBe(false);
  });

  it('an error status is a reply; a transfer that could not be sent rejects', async () => {
    const form = () => {
      const f = new FormData();
      f.append('file', new File(['a'], 'a.png'));
      return f;
    };
    const req = { method: 'POST' as const, url: 'https://host/x', onUploadProgress: () => {} };
    const refused = fakePlugin<any>({
      uploadFile: Object.assign(new Error('HTTP 403'), { httpStatus: 403, body: 'Not allowed' }),
    });
    expect(
      await new NativeHttp({ request: vi.fn() }, refused.plugin, fsFake().plugin).request({ ...req, body: form() }),
    ).toEqual({ status: 403, ok: false, text: 'Not allowed' });
    const offline = fakePlugin<any>({ uploadFile: new Error('Connection error') });
    await expect(
      new NativeHttp({ request: vi.fn() }, offline.plugin, fsFake().plugin).request({ ...req, body: form() }),
    ).rejects.toThrow('Connection error');
  });

  it('plain requests go through the web view', async () => {
    const web = { request: vi.fn(async () => ({ status: 200, ok: true, text: '[]' })) };
    const http = new NativeHttp(web, fakePlugin<any>().plugin, fsFake().plugin);
    await http.request({ method: 'POST', url: 'https://host/x', body: '{"action":"getDays"}' });
    expect(web.request).toHaveBeenCalledOnce();
  });

  it('downloads into the cache, reads the bytes back and reports progress', async () => {
    let finish: (r: unknown) => void = () => {};
    const transfer = fakePlugin<any>({ downloadFile: () => new Promise((r) => (finish = r)) });
    const fs = fsFake();
    const progress: number[] = [];
    const pending = new NativeHttp({ request: vi.fn() }, transfer.plugin, fs.plugin).download(
      'https://host/app/api/docs/a.pdf',
      { Authorization: 'Bearer t' },
      (l) => progress.push(l),
    );
    await vi.waitFor(() => expect(transfer.names()).toContain('downloadFile'));
    transfer.listeners.get('progress')?.({
      type: 'download',
      url: 'https://host/app/api/docs/a.pdf',
      bytes: 2,
      contentLength: 0,
      lengthComputable: false,
    });
    finish({ path: 'x' });
    const res = await pending;
    expect([res.ok, res.status, await res.data.text()]).toEqual([true, 200, 'PDF']);
    expect(progress).toEqual([2]);
    expect(transfer.calls.find((c) => c[0] === 'downloadFile')?.[1]).toMatchObject({
      url: 'https://host/app/api/docs/a.pdf',
      headers: { Authorization: 'Bearer t' },
      progress: true,
    });
  });

  it('a download refused with 404 answers that status', async () => {
    const transfer = fakePlugin<any>({
      downloadFile: Object.assign(new Error('Not found'), { httpStatus: 404, body: 'No such document' }),
    });
    const res = await new NativeHttp({ request: vi.fn() }, transfer.plugin, fsFake().plugin).download(
      'https://host/app/api/docs/x.pdf',
    );
    expect([res.ok, res.status, await res.data.text()]).toEqual([false, 404, 'No such document']);
  });
});

describe('push', () => {
  function host() {
    const calls: unknown[][] = [];
    const client = new Proxy({} as PushHostClient, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          void calls.push([name, ...args]),
    });
    return { client, calls };
  }

  it('registers with the system after the start, keeps devices, tags and the system token at the push host', async () => {
    const f = fakePlugin<any>();
    const h = host();
    const push = new NativePush(f.plugin, h.client, 'android');
    push.startInit('app-id', 'sender');
    push.sendTags({ userId: 'U1', role: 0 });
    push.setSubscription(false);
    push.endInit();
    await Promise.resolve();
    f.listeners.get('registration')?.({ value: 'fcm-token' });
    expect(h.calls).toEqual([
      ['startInit', 'app-id', 'sender'],
      ['sendTags', { userId: 'U1', role: 0 }],
      ['setSubscription', false],
      ['registerToken', 'fcm-token', 'android'],
    ]);
    expect(f.names()).toEqual(['addListener', 'addListener', 'register']);
  });

  it('an opened message hands its data to the handler; one arriving in the open app shows as the banner', async () => {
    const f = fakePlugin<any>();
    const h = host();
    const push = new NativePush(f.plugin, h.client, 'android');
    const opened: unknown[] = [];
    push.handleNotificationOpened((p) => opened.push(p));
    push.inFocusDisplaying('notification');
    push.endInit();
    await Promise.resolve();
    f.listeners.get('pushNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: { id: '1', data: { page: 'EventdetailPage', id: '4' } },
    });
    f.listeners.get('pushNotificationReceived')?.({
      id: '2',
      title: 'New event',
      body: 'Fair',
      data: { page: 'event-page' },
    });
    expect(opened).toEqual([{ page: 'EventdetailPage', id: '4' }]);
    expect(h.calls).toContainEqual([
      'deliver',
      { title: 'New event', body: 'Fair', additionalData: { page: 'event-page' } },
    ]);
  });

  it.each([
    ['already granted', { receive: 'granted' }, undefined, true],
    ['asked and granted', { receive: 'prompt' }, { receive: 'granted' }, true],
    ['asked and refused', { receive: 'prompt' }, { receive: 'denied' }, false],
    ['refused before', { receive: 'denied' }, undefined, false],
  ])('the permission prompt: %s', async (_c, check, request, result) => {
    const f = fakePlugin<any>({ checkPermissions: check, requestPermissions: request });
    expect(await new NativePush(f.plugin, host().client, 'android').promptForPermission()).toBe(result);
  });
});
