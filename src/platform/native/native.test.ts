import { CapacitorException } from '@capacitor/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { createPorts, isNativePlatform } from '../choose';
import { OpenerError, type LocalNotification, type Ports } from '../ports';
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

/**
 * A plugin fake: every method records its call and answers from `answers` (a value or a function of the options).
 * A failure is answered as the bridge rejects: a CapacitorException with the plugin's message, code and `data`.
 * Without a type it stands for whichever plugin it is handed to.
 */
function fakePlugin<T extends object = never>(answers: Record<string, unknown> = {}) {
  // Calls are kept in the order they were made, as name and options. Several cases compare the
  // whole list, so an extra plugin call in an adapter fails them even when its result is unused.
  const calls: [string, unknown][] = [];
  const listeners = new Map<string, (e: unknown) => void>();
  // Any property read yields a method, so a fake needs no list of what its plugin offers, and a
  // method without an answer resolves to undefined. This includes `then`: awaiting the plugin
  // object itself would treat it as a promise that never settles, which is why it is handed back
  // inside a plain object.
  const plugin = new Proxy({} as Record<string, unknown>, {
    get(_t, name: string) {
      // Listener registration is recorded by event name alone, since callbacks cannot be compared
      // usefully. The map holds one callback per event: a second registration for the same event
      // replaces the first, and `remove` deletes the entry, which lets a case check that an
      // adapter cleaned up.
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
        // An answer object with a `reject` key is taken as a failure, so a normal answer must not
        // carry a key of that name. The check comes after the plain Error case and before the
        // function case.
        if (a && typeof a === 'object' && 'reject' in a) {
          const r = (a as { reject: { message: string; code?: string; data?: unknown } }).reject;
          throw new CapacitorException(r.message, r.code as never, r.data as never);
        }
        // A function answer may itself return a promise, and the async wrapper waits for it. The
        // download case relies on this to hold a transfer open while it reports progress.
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
          // A bridge that throws has to count as no phone, so the app falls back to the browser
          // set instead of failing at start.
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
    // The loader is a spy because the number of loads matters: in a browser the phone set must not
    // be loaded at all. Its factory spreads the set it receives and adds a marker, so the result
    // shows that the browser set was passed in as the base.
    const loadNative = vi.fn(async () => ({ createNativePorts: (w: Ports) => ({ ...w, phone: true }) as Ports }));
    const win = { Capacitor: { isNativePlatform: () => native } };
    const ports = (await createPorts({} as never, {} as never, win, loadNative, () => web)) as unknown;
    expect(loadNative).toHaveBeenCalledTimes(loads);
    expect(ports).toEqual(native ? { http: 'web-http', phone: true } : web);
  });
});

describe('key-value storage', () => {
  it('keeps JSON text under the key and reads it back; unreadable text reads as nothing', async () => {
    // The map plays the plugin's own store, which holds text. A missing key answers `{ value: null
    // }`, the form in which the Preferences plugin reports absence.
    const store = new Map<string, string>();
    const f = fakePlugin({
      set: ({ key, value }: { key: string; value: string }) => void store.set(key, value),
      get: ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
    });
    const kv = new NativeKeyValue(f.plugin);
    await kv.set('reminder', 30);
    // The number 30 is stored as the text "30" and comes back as a number, so the type survives
    // the round trip through JSON.
    expect(store.get('reminder')).toBe('30');
    expect(await kv.get('reminder')).toBe(30);
    expect(await kv.get('missing')).toBeNull();
    // The broken text is written into the map directly, past the adapter, because `set` would
    // produce valid JSON. Parsing "{" throws, and the adapter must turn that into null.
    store.set('bad', '{');
    expect(await kv.get('bad')).toBeNull();
    await kv.clear();
    expect(f.names()).toContain('clear');
  });
});

describe('local notifications', () => {
  // Months count from zero, so this is 2 March 2026, a Monday, at 07:40. The date is built from
  // local parts, so the hour and minute expected below hold in whatever time zone the tests run.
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
    // JavaScript numbers Monday as 1 with Sunday as 0, while the plugin counts from Sunday as 1,
    // so `getDay() + 1` gives weekday 2. The repeating form carries no date, just weekday, hour
    // and minute.
    expect(toSchema(lecture).schedule).toEqual({ on: { weekday: 2, hour: 7, minute: 40 }, allowWhileIdle: true });
    expect(toSchema(exam).schedule).toEqual({ at, allowWhileIdle: true });
    expect(toSchema(lecture).extra).toEqual({ data: lecture.data });
  });

  it('keeps the icons as resource names and the sound on the reminders channel', () => {
    const n = {
      ...exam,
      sound: 'file://assets/sound/notification.mp3',
      icon: 'file://assets/img/ic_notification1.png',
      smallIcon: 'res://ic_notification',
    };
    expect(toSchema(n, { channel: 'reminders' })).toMatchObject({
      sound: 'notification.mp3',
      largeIcon: 'large_ic_notification1',
      smallIcon: 'ic_notification',
      channelId: 'reminders',
      isExactNotification: true,
    });
    // Without a channel the key must be left out altogether rather than set to undefined, which is
    // why `toSchema` adds it by a conditional spread.
    expect(toSchema(exam)).not.toHaveProperty('channelId');
  });

  function dialogs(answer = 1) {
    const shown: string[] = [];
    return {
      shown,
      // The comma expression records the message and then yields the scripted button. Buttons
      // count from 1, so the default answer 1 presses "Allow" in the exact alarm question and 2
      // presses "Not now".
      confirm: async (m: string) => (shown.push(m), answer),
      alert: async (m: string) => void shown.push(m),
    };
  }

  it('schedules a list in one call on the reminders channel, cancels every pending one, and hands back the data of a tapped one', async () => {
    const f = fakePlugin({
      getPending: { notifications: [{ id: 7 }, { id: 8 }] },
      schedule: { notifications: [] },
    });
    const n = new NativeLocalNotifications(f.plugin, 'android', dialogs());
    await n.schedule([lecture, exam]);
    await n.cancelAll();
    // The channel has to exist before the first notification names it, so `createChannel` leads.
    // `cancelAll` asks for the pending list first and passes on the ids alone. Permission was not
    // requested here, so the exact state is still unknown and counts as exact, matching the
    // default of `toSchema`.
    expect(f.calls.slice(0, 4)).toEqual([
      [
        'createChannel',
        {
          id: 'reminders',
          name: 'Class and exam reminders',
          sound: 'notification.mp3',
          importance: 4,
          vibration: true,
        },
      ],
      [
        'schedule',
        { notifications: [toSchema(lecture, { channel: 'reminders' }), toSchema(exam, { channel: 'reminders' })] },
      ],
      ['getPending', undefined],
      ['cancel', { notifications: [{ id: 7 }, { id: 8 }] }],
    ]);
    const tapped: string[] = [];
    n.onTap((d) => tapped.push(d));
    await Promise.resolve();
    // The tap event carries the text where `toSchema` put it, under `extra.data`. Both places must
    // change together, or taps on reminders already scheduled lose their data.
    f.listeners.get('localNotificationActionPerformed')?.({ notification: { extra: { data: lecture.data } } });
    expect(tapped).toEqual([lecture.data]);
  });

  // After the name, a row gives the display permission found, the one given after asking, the
  // exact alarm state, the dialog button, the state after the settings screen, the expected result
  // and the expected messages. Refusing exact alarms still gives true, because notifying itself is
  // allowed; a refused display permission ends the flow before any alarm question.
  it.each([
    ['granted, exact alarms allowed', 'granted', 'granted', 'granted', 1, 'granted', true, []],
    [
      'asked and granted, exact alarms allowed after the explanation',
      'prompt',
      'granted',
      'denied',
      1,
      'granted',
      true,
      ['Reminders ring at the minute you set only when the app may set alarms. Allow it in the next screen?'],
    ],
    [
      'exact alarms refused in the setting',
      'granted',
      'granted',
      'denied',
      1,
      'denied',
      true,
      [
        'Reminders ring at the minute you set only when the app may set alarms. Allow it in the next screen?',
        'Reminders may ring a few minutes late: the app may not set exact alarms on this phone.',
      ],
    ],
    [
      'exact alarms not wanted',
      'granted',
      'granted',
      'denied',
      2,
      'granted',
      true,
      [
        'Reminders ring at the minute you set only when the app may set alarms. Allow it in the next screen?',
        'Reminders may ring a few minutes late: the app may not set exact alarms on this phone.',
      ],
    ],
    ['refused', 'prompt', 'denied', 'granted', 1, 'granted', false, []],
  ])('permission: %s', async (_c, first, asked, exact, answer, after, result, told) => {
    const f = fakePlugin({
      checkPermissions: { display: first },
      requestPermissions: { display: asked },
      checkExactNotificationSetting: { exact_alarm: exact },
      changeExactNotificationSetting: { exact_alarm: after },
      schedule: { notifications: [{ id: 8 }] },
    });
    // In the "not wanted" row the button is 2, so the settings screen is not opened and its
    // scripted "granted" has no effect: the reminders stay inexact.
    const d = dialogs(answer);
    const n = new NativeLocalNotifications(f.plugin, 'android', d);
    expect(await n.requestPermission()).toBe(result);
    if (result) {
      // Scheduling twice shows that the refusal is remembered: both calls send inexact
      // notifications, but the notice appears after the first one alone.
      await n.schedule([exam]);
      await n.schedule([exam]);
      // The expected flag is derived from the expected messages: a row that lists the late-ringing
      // notice must also schedule with `isExactNotification` false, and the other granted rows
      // with true.
      const inexact = told.includes(
        'Reminders may ring a few minutes late: the app may not set exact alarms on this phone.',
      );
      expect(
        f.calls
          .filter((c) => c[0] === 'schedule')
          .map((c) => (c[1] as { notifications: LocalNotificationSchema[] }).notifications[0].isExactNotification),
      ).toEqual([!inexact, !inexact]);
    }
    // The user is told once, however often reminders are set.
    expect(d.shown).toEqual(told);
  });

  it('says once that reminders were set inexact when the plugin warns of it', async () => {
    // No permission step runs here, so the adapter asks for exact notifications and learns of the
    // downgrade from the warning in the plugin's result. That is a second route to the same
    // notice, sharing the flag that keeps it from repeating.
    const f = fakePlugin({
      schedule: { notifications: [{ id: 8 }], warning: { code: 'OS-PLUG-LNOT-0017', message: 'inexact' } },
    });
    const d = dialogs();
    const n = new NativeLocalNotifications(f.plugin, 'android', d);
    await n.schedule([exam]);
    await n.schedule([exam]);
    expect(d.shown).toEqual(['Reminders may ring a few minutes late: the app may not set exact alarms on this phone.']);
  });
});

describe('device services', () => {
  it.each([
    [1, 'LIGHT'],
    [2, 'MEDIUM'],
    [3, 'HEAVY'],
  ])('haptic kind %i is a %s impact', async (kind, style) => {
    const f = fakePlugin();
    // The calls are checked right after this line without waiting, so the adapter has to reach the
    // plugin before it gives up control for the first time.
    new NativeFeedback(f.plugin).haptic(kind);
    expect(f.calls).toEqual([['impact', { style }]]);
  });

  it('reads the name and version from the app', async () => {
    const f = fakePlugin({ getInfo: { name: 'Quarvel App', version: '1.2.0', build: '5', id: 'app.quarvel' } });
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
    const b = fakePlugin();
    const l = fakePlugin();
    // The last two columns are the calls expected at the in-app browser and at the system
    // launcher. Of the toolbar options just the colour is passed on; the height is dropped. The
    // script address must reach neither plugin.
    new NativeBrowser(b.plugin, l.plugin).open(url, target, { toolbar: { height: 44, color: '#093458' } });
    expect([b.calls, l.calls]).toEqual([inApp, system]);
  });

  it('opens only mail, phone and text links with the system', () => {
    const l = fakePlugin();
    const link = new NativeExternalLink(l.plugin);
    link.open('mailto:a@b.c?subject=Hi');
    link.open('tel:+233200000000');
    link.open('file:///etc/passwd');
    // The file address is dropped silently: `open` does not throw, and the launcher sees two calls
    // for three links.
    expect(l.calls.map((c) => (c[1] as { url: string }).url)).toEqual(['mailto:a@b.c?subject=Hi', 'tel:+233200000000']);
  });

  it('shares a text with its link; a closed sheet is no failure', async () => {
    const f = fakePlugin();
    const share = new NativeShare(f.plugin);
    await share.share('Lecture at 8', 'Schedule', 'https://host/app/api/uploads/a.jpg');
    expect(f.calls).toEqual([
      ['share', { title: 'Schedule', text: 'Lecture at 8', url: 'https://host/app/api/uploads/a.jpg' }],
    ]);
    // A user closing the share sheet arrives as a rejected call. The adapter absorbs it, so
    // callers need no error handling for a cancelled share.
    const cancelled = fakePlugin({ share: new Error('Share canceled') });
    await expect(new NativeShare(cancelled.plugin).share('x')).resolves.toBeUndefined();
  });

  it('takes a picture with the camera or picks one, as the address the web view shows the file by', async () => {
    const photo = {
      type: 'photo',
      saved: false,
      // The plugin's uri is the file's bare path (IonCameraFlow.handleMediaResult).
      uri: '/data/user/0/app.quarvel/cache/p.jpg',
      webPath: 'https://localhost/_capacitor_file_/data/user/0/app.quarvel/cache/p.jpg',
    };
    const f = fakePlugin({ takePhoto: photo, chooseFromGallery: { results: [photo] } });
    const cam = new NativeCamera(f.plugin);
    // The result is `webPath` and not `uri`, because the web view cannot load a bare file path as
    // an image source.
    expect(await cam.getPicture({ source: 'library', quality: 50 })).toBe(photo.webPath);
    expect(f.calls[0]).toEqual([
      'chooseFromGallery',
      { quality: 50, correctOrientation: true, editable: 'no', allowMultipleSelection: false },
    ]);
    await cam.getPicture({
      source: 'camera',
      quality: 100,
      encoding: 'png',
      saveToPhotoAlbum: true,
      width: 300,
      height: 200,
    });
    // For the camera the wanted size goes to the plugin as `targetWidth` and `targetHeight`, and
    // "png" becomes `encodingType` 1. The gallery call above has no size options, which is why the
    // adapter scales those pictures itself.
    expect(f.calls[1]).toEqual([
      'takePhoto',
      {
        quality: 100,
        targetWidth: 300,
        targetHeight: 200,
        correctOrientation: true,
        editable: 'no',
        encodingType: 1,
        saveToGallery: true,
      },
    ]);
    // A photo from the gallery comes back at its full size: it is read and scaled in the web view.
    const full = new Blob(['full-size photo'], { type: 'image/jpeg' });
    // Reading and scaling are passed in through the constructor, so this case needs neither a
    // network nor a canvas. The blob from `read` must go unchanged into `scale`, together with the
    // caller's options.
    const read = vi.fn(async () => full);
    const scale = vi.fn(async () => 'data:image/jpeg;base64,c21hbGw=');
    const scaling = new NativeCamera(f.plugin, read, scale);
    const opts = { source: 'library', width: 1600, height: 1600, quality: 80 } as const;
    expect(await scaling.getPicture(opts)).toBe('data:image/jpeg;base64,c21hbGw=');
    expect(read.mock.calls).toEqual([[photo.webPath]]);
    expect(scale.mock.calls).toEqual([[full, opts]]);
    // An empty result list is not an error to the plugin, so the adapter has to turn it into a
    // rejection; otherwise the caller would get no address and no reason.
    const none = new NativeCamera(fakePlugin({ chooseFromGallery: { results: [] } }).plugin);
    await expect(none.getPicture({ source: 'library' })).rejects.toThrow('No picture was taken');
    const cancelled = new NativeCamera(
      fakePlugin({ takePhoto: { reject: { message: 'User cancelled photos app', code: 'OS-PLUG-CAMR-0006' } } }).plugin,
    );
    // Unlike a closed share sheet, a cancelled camera rejects, and the plugin's message must
    // survive because the caller has no picture to go on with.
    await expect(cancelled.getPicture({ source: 'camera' })).rejects.toMatchObject({
      message: 'User cancelled photos app',
    });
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
    const f = fakePlugin({ confirm: { value } });
    // The index counts from 1 in the order of the labels given, not in the order of the plugin's
    // buttons. With ["Cancel", "Reset"] the confirming button is the second label, so a true
    // answer gives 2. With a single label, closing the dialog gives 0, meaning no button was
    // pressed.
    expect(await new NativeDialogs(f.plugin).confirm('Sure?', 'Title', labels)).toBe(index);
    expect(f.calls[0][1]).toEqual({ message: 'Sure?', title: 'Title', ...titles });
  });

  it('prompt hands back the pressed button and the text', async () => {
    const ok = fakePlugin({ prompt: { value: 'ada@example.test', cancelled: false } });
    expect(await new NativeDialogs(ok.plugin).prompt('Mail', '', ['Cancel', 'Reset'])).toEqual({
      buttonIndex: 2,
      input1: 'ada@example.test',
    });
    // The plugin still reports the typed text after a cancel. The adapter must blank it, so that a
    // caller reading just `input1` does not act on text the user abandoned.
    const no = fakePlugin({ prompt: { value: 'typed', cancelled: true } });
    expect(await new NativeDialogs(no.plugin).prompt('Mail', '', ['Cancel', 'Reset'])).toEqual({
      buttonIndex: 1,
      input1: '',
    });
  });
});

describe('the device folder', () => {
  const fs = (answers: Record<string, unknown> = {}) => fakePlugin<FsPlugin>(answers);

  it.each(['', '..', 'Quarvel/../etc', 'Quarvel/a\u0000b', 'Quarvel/./x'])(
    'refuses the unsafe path %j and touches nothing',
    async (path) => {
      const f = fs();
      const files = new NativeFileSystem(f.plugin);
      // `relativePath` throws at once, while `writeFile` has to deliver the same refusal as a
      // rejected promise. The empty call list then proves that the check runs before any disk
      // access.
      expect(() => relativePath(path)).toThrow();
      await expect(files.writeFile(path, new Blob(['x']))).rejects.toThrow(/unsafe/);
      expect(f.calls).toEqual([]);
    },
  );

  it('keeps the folder in the app directory of the shared storage, which needs no permission', async () => {
    const stored = new Map<string, string>();
    const f = fs({
      writeFile: (o: { path: string; data: string }) => void stored.set(o.path, o.data),
      readFile: (o: { path: string }) => ({ data: stored.get(o.path) }),
    });
    const files = new NativeFileSystem(f.plugin);
    // The bytes 0 and 255 are there because a detour through text would damage them: 255 is not
    // valid in UTF-8. They survive only if the data travels as base64.
    const bytes = new Uint8Array([0, 255, 37, 80, 68, 70]);
    const entry = await files.writeFile('external:///Quarvel/notes.pdf', new Blob([bytes]));
    expect(entry).toMatchObject({ name: 'notes.pdf', path: 'Quarvel/notes.pdf', isFile: true, size: 6 });
    expect(f.calls[0][1]).toMatchObject({ path: 'Quarvel/notes.pdf', directory: 'EXTERNAL', recursive: true });
    expect(new Uint8Array(await (await files.readFile('Quarvel/notes.pdf')).arrayBuffer())).toEqual(bytes);
    // The exact list shows that writing and reading ask for no permission and make no extra
    // look-up.
    expect(f.names()).toEqual(['writeFile', 'readFile']);
  });

  it('lists a folder with sizes and dates; an existing folder is created without complaint', async () => {
    // Creating a folder that is already there is rejected by the plugin. The adapter takes that
    // code as success, so callers can create a folder before each use without checking first.
    const f = fs({
      mkdir: { reject: { message: 'Directory exists', code: 'OS-PLUG-FILE-0010' } },
      stat: { type: 'directory', size: 0, mtime: 0 },
      readdir: { files: [{ name: 'a.pdf', type: 'file', size: 10, mtime: 1000, uri: 'x' }] },
    });
    const files = new NativeFileSystem(f.plugin);
    await expect(files.createDir('Quarvel')).resolves.toMatchObject({ isDirectory: true });
    // The plugin reports bare names, so the path is joined from the folder and the name. The time
    // 1000 is in milliseconds and becomes a Date.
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

  it('opens a file through its system address; a failure is the opener error 9 with the viewer message', async () => {
    const f = fs({ getUri: { uri: 'file:///storage/emulated/0/Android/data/app.quarvel/files/Quarvel/a.pdf' } });
    const v = fakePlugin();
    await new NativeFileOpener(v.plugin, new NativeFileSystem(f.plugin)).open('external:///Quarvel/a.pdf');
    expect(v.calls).toEqual([
      [
        'openDocumentFromLocalPath',
        { path: 'file:///storage/emulated/0/Android/data/app.quarvel/files/Quarvel/a.pdf' },
      ],
    ]);
    const broken = fakePlugin({
      openDocumentFromLocalPath: {
        reject: { message: 'There is no app to open this document.', code: 'OS-PLUG-FLVW-0010' },
      },
    });
    // The catch turns the rejection into a value, so both the class and the JSON form of the error
    // can be checked. If `open` resolved instead, `err` would be undefined and the next line would
    // fail.
    const err = await new NativeFileOpener(broken.plugin, new NativeFileSystem(f.plugin))
      .open('Quarvel/a.pdf')
      .catch((e) => e);
    expect(err).toBeInstanceOf(OpenerError);
    expect(err.toJSON()).toEqual({ status: 9, message: 'There is no app to open this document.' });
  });

  it('converts between blobs and base64 without loss', async () => {
    // The pattern runs through all 256 byte values many times. The length, 70,000, is 23,333
    // groups of three and one byte over, so the base64 text ends in padding and the last partial
    // group is covered too.
    const blob = new Blob([new Uint8Array(70_000).map((_, i) => i % 256)]);
    const back = base64ToBlob(await blobToBase64(blob));
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(new Uint8Array(await blob.arrayBuffer()));
  });
});

describe('transfers', () => {
  const ROOT = 'file:///storage/emulated/0/Android/data/app.quarvel/files/';
  // Transfers need just two things from the device folder: the prefix that marks its addresses and
  // the translation of a relative path into a system address.
  const files = { externalRootDirectory: 'external:///', uriOf: async (p: string) => ROOT + p };
  const httpError = (status: number, body: string) => ({
    reject: {
      message: `HTTP ${status}`,
      code: 'OS-PLUG-FLTR-0010',
      data: {
        code: 'OS-PLUG-FLTR-0010',
        message: `HTTP ${status}`,
        httpStatus: status,
        body,
        exception: `HTTP ${status}`,
      },
    },
  });
  // In contrast to `httpError`, the data holds no `httpStatus`. A status means the server
  // answered, so the caller gets a reply with `ok` false; without one there is no reply to give
  // and the call rejects.
  const offline = {
    reject: {
      message: 'Failed to connect to server.',
      code: 'OS-PLUG-FLTR-0008',
      data: { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' },
    },
  };

  it('downloads straight into the file of the device folder and reports progress of its own address only', async () => {
    // The fake download stays open until `finish` is called, which leaves time to send progress
    // events while the adapter's listener is registered.
    let finish: (r: unknown) => void = () => {};
    const transfer = fakePlugin({ downloadFile: () => new Promise((r) => (finish = r)) });
    const progress: [number, number | undefined][] = [];
    const http = new NativeHttp({ request: vi.fn() }, transfer.plugin, files, fakePlugin().plugin);
    const pending = http.downloadToFile(
      'https://host/app/api/docs/a.pdf',
      'Quarvel/a.pdf',
      { Authorization: 'Bearer t' },
      (l, t) => progress.push([l, t]),
    );
    // The adapter does asynchronous work before it starts the download. Until then `finish` is
    // still the empty function, and calling it too early would leave `pending` unsettled for good.
    await vi.waitFor(() => expect(transfer.names()).toContain('downloadFile'));
    const report = (url: string, bytes: number, computable: boolean) =>
      transfer.listeners.get('progress')?.({
        type: 'download',
        url,
        bytes,
        contentLength: computable ? 8 : 0,
        lengthComputable: computable,
      });
    report('https://host/app/api/docs/a.pdf', 2, false);
    // Progress events carry the address of their transfer, so the adapter has to filter by it.
    // This one, for another document, must not show up in the expected list. The event with an
    // unknown length gives an undefined total instead of 0.
    report('https://host/app/api/docs/other.pdf', 5, true);
    report('https://host/app/api/docs/a.pdf', 8, true);
    finish({ path: ROOT + 'Quarvel/a.pdf' });
    expect(await pending).toEqual({ status: 200, ok: true, text: '' });
    expect(progress).toEqual([
      [2, undefined],
      [8, 8],
    ]);
    expect(transfer.calls.find((c) => c[0] === 'downloadFile')?.[1]).toEqual({
      url: 'https://host/app/api/docs/a.pdf',
      path: ROOT + 'Quarvel/a.pdf',
      headers: { Authorization: 'Bearer t' },
      progress: true,
    });
    // The progress listener has to go once the transfer ends; otherwise each download would leave
    // one more callback behind.
    expect(transfer.listeners.has('progress')).toBe(false);
  });

  it.each([
    ['download', (h: NativeHttp) => h.downloadToFile('https://host/app/api/docs/x.pdf', 'Quarvel/x.pdf')],
    [
      'upload',
      (h: NativeHttp) => h.uploadFromFile('https://host/x', 'file:///cache/a.png', { fileKey: 'file', params: {} }),
    ],
  ])(
    'a %s refused with a status answers it with the body the plugin keeps in error.data; no connection rejects',
    async (kind, run) => {
      const method = kind === 'download' ? 'downloadFile' : 'uploadFile';
      const refused = fakePlugin({ [method]: httpError(404, 'No such document') });
      expect(await run(new NativeHttp({ request: vi.fn() }, refused.plugin, files, fakePlugin().plugin))).toEqual({
        status: 404,
        ok: false,
        text: 'No such document',
      });
      const none = fakePlugin({ [method]: offline });
      await expect(run(new NativeHttp({ request: vi.fn() }, none.plugin, files, fakePlugin().plugin))).rejects.toThrow(
        'Failed to connect to server.',
      );
    },
  );

  it.each([
    [
      'a picture the web view shows',
      'https://localhost/_capacitor_file_/data/user/0/app.quarvel/cache/IMG%201.jpg',
      'file:///data/user/0/app.quarvel/cache/IMG 1.jpg',
    ],
    ['a file address', 'file:///data/cache/b.png', 'file:///data/cache/b.png'],
    ['a file of the device folder', 'external:///Quarvel/c.pdf', ROOT + 'Quarvel/c.pdf'],
  ])('uploads %s from the file itself, under the name asked for', async (_c, address, path) => {
    // The plugin reports the response code as text, and the adapter must convert it: "200" becomes
    // the number 200 in the reply.
    const transfer = fakePlugin({ uploadFile: { bytesSent: 3, responseCode: '200', response: 'Uploaded' } });
    const fs = fakePlugin({ copy: ({ to }: { to: string }) => ({ uri: `file:///cache/${to}` }) });
    const http = new NativeHttp({ request: vi.fn() }, transfer.plugin, files, fs.plugin, 'https://localhost');
    const reply = await http.uploadFromFile(address, address, {
      fileKey: 'file',
      fileName: 'Ama Owusu 2026.png',
      mimeType: 'image/png',
      params: { uid: 'U1' },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'x' },
    });
    expect(reply).toEqual({ status: 200, ok: true, text: 'Uploaded' });
    // The upload options have no field for a file name, so the file is first copied into the cache
    // under the wanted name, and the copy is deleted afterwards. The source path shows the
    // translation: the web view's prefix is cut off and "%20" is decoded to a space.
    expect(fs.calls).toEqual([
      ['copy', { from: path, to: 'Ama Owusu 2026.png', toDirectory: 'CACHE' }],
      ['deleteFile', { path: 'Ama Owusu 2026.png', directory: 'CACHE' }],
    ]);
    // The caller's Content-Type is dropped while the other header stays. A multipart body needs a
    // header naming its own boundary, so a fixed one would make the body unreadable to the server.
    expect(transfer.calls[0][1]).toEqual({
      url: address,
      path: 'file:///cache/Ama Owusu 2026.png',
      fileKey: 'file',
      mimeType: 'image/png',
      params: { uid: 'U1' },
      headers: { Authorization: 'Bearer t' },
      progress: false,
      chunkedMode: false,
    });
  });

  it('leaves an address that is no file of the phone to the form upload, and plain requests to the web view', async () => {
    const web = { request: vi.fn(async () => ({ status: 200, ok: true, text: '[]' })) };
    const transfer = fakePlugin();
    const http = new NativeHttp(web, transfer.plugin, files, fakePlugin().plugin, 'https://localhost');
    expect(
      await http.uploadFromFile('https://host/x', 'data:image/png;base64,AAAA', { fileKey: 'file', params: {} }),
    ).toBeNull();
    // The path looks like one of the web view's file addresses, but the origin differs from the
    // one given to the constructor, so it must not be mapped to a file on the phone. Null tells
    // the caller to use the form upload.
    expect(
      await http.uploadFromFile('https://host/x', 'https://evil.example/_capacitor_file_/etc/passwd', {
        fileKey: 'file',
        params: {},
      }),
    ).toBeNull();
    await http.request({ method: 'POST', url: 'https://host/x', body: '{"action":"getDays"}' });
    expect(web.request).toHaveBeenCalledOnce();
    expect(transfer.calls).toEqual([]);
  });
});

describe('push', () => {
  function host() {
    const calls: unknown[][] = [];
    // The host client is faked in the same way as the plugins, but it keeps all the arguments and
    // its methods answer undefined at once, so the order of calls at the host can be compared.
    const client = new Proxy({} as PushHostClient, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) =>
          void calls.push([name, ...args]),
    });
    return { client, calls };
  }

  it('without the push configuration never touches the plugin and answers the permission as refused', async () => {
    const f = fakePlugin({ checkPermissions: { receive: 'granted' } });
    const h = host();
    const push = new NativePush(f.plugin, h.client, 'android', false);
    push.startInit('app-id', 'sender');
    push.handleNotificationOpened(() => {});
    push.endInit();
    // The plugin would answer "granted", yet the result is false: with push switched off, the
    // configuration decides before the plugin is asked. The start and the handler still go to the
    // host client.
    expect(await push.promptForPermission()).toBe(false);
    expect(f.calls).toEqual([]);
    expect(h.calls.map((c) => c[0])).toEqual(['startInit', 'handleNotificationOpened']);
  });

  it('registers with the system after the start, keeps devices, tags and the system token at the push host', async () => {
    const f = fakePlugin();
    const h = host();
    const push = new NativePush(f.plugin, h.client, 'android', true);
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
    // The listeners are attached before `register`, since the token arrives as an event and one
    // sent earlier would be lost. No listener for opened messages appears, because this case sets
    // no handler for them.
    expect(f.calls).toEqual([
      ['addListener', 'registrationError'],
      ['addListener', 'registration'],
      ['addListener', 'pushNotificationReceived'],
      ['register', undefined],
    ]);
  });

  it('an opened message hands its data to the handler; one arriving in the open app shows as the banner', async () => {
    const f = fakePlugin();
    const h = host();
    const push = new NativePush(f.plugin, h.client, 'android', true);
    const opened: unknown[] = [];
    push.handleNotificationOpened((p) => opened.push(p));
    push.inFocusDisplaying('notification');
    push.endInit();
    await Promise.resolve();
    // The handler receives the message's data alone, without the action or the notification around
    // it. The `id` of 4 inside the data is therefore the one that arrives, not the notification's
    // own.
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
    // A message in the open app is reshaped for the host client: `data` becomes `additionalData`,
    // and the notification's id is left out. The check looks for one matching call because the
    // host has recorded others as well.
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
    // Two rows script no answer for the request: there the state found by the first check has to
    // settle the result, and a second prompt would have nothing to read.
    const f = fakePlugin({ checkPermissions: check, requestPermissions: request });
    expect(await new NativePush(f.plugin, host().client, 'android', true).promptForPermission()).toBe(result);
  });
});
