/*
 * Drives the sign-in screen through its public fields and methods and checks what reaches the
 * recording ports: identity calls, toasts, overlays, push tags, HTTP requests and the navigation
 * stack. Each test takes a fresh context from `setup`, fills the page, awaits the action and then
 * reads the records. Canned replies, queued dialog answers and forced failures have to be in place
 * before the action that meets them. The tags come from a profile read that `logIn` starts but
 * does not await, so tests about them run `flush` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentityError } from '../../../platform/ports';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import { LoginPage } from './LoginPage';

/**
 * Forms the front of the cache key in the stored-record test, so it has to match the address the
 * profile read goes to.
 */
const API = `${TEST_HOST}/app/api/api.php`;
/**
 * A full profile reply. `userName` has no tag of its own, so its absence from the expected tags
 * shows that only the listed keys travel.
 */
const RECORD = {
  uid: 'U1',
  year: '2',
  programStream: 'ug',
  userSpecialization: 'BBAGE',
  department: 'MGT',
  userName: 'Ada',
};

/**
 * The root is set first because the page needs the handle of a live entry. Attaching the page to
 * that entry lets the stack run its entry hook, which the status bar test relies on.
 */
async function setup() {
  const t = createTestContext();
  // The password has blanks at both ends on purpose: were it trimmed on the way, the sign-in would
  // be refused.
  t.ports.identity.accounts.set('ada@example.test', { password: ' p w ', uid: 'U1' });
  await t.nav.setRoot('LoginPage');
  const page = new LoginPage(t.ctx, t.nav.handleFor(t.nav.getActive()), {});
  t.nav.attach(t.nav.getActive()!, page);
  return { ...t, page };
}

// Fake timers hold `Date.now()` still too, so the 1000 ms life of the stored record does not
// depend on how fast a test runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sign-in', () => {
  // Either empty field is enough to stop the sign-in, and one text serves all three cases.
  it.each([
    ['nothing', '', ''],
    ['only the e-mail', 'ada@example.test', ''],
    ['only the password', '', 'secret'],
  ])('with %s filled asks for both and sends nothing', async (_c, email, pw) => {
    const t = await setup();
    t.page.userEmail = email;
    t.page.userPassword = pw;
    await t.page.logIn();
    expect(t.ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'Please enter your Email or Password',
        closeButtonText: 'Ok',
        presented: true,
      }),
    ]);
    // No duration means the toast stays until closed, and it is also what makes `showToast`
    // remember it as the failure toast.
    expect(t.ports.toast.toasts[0].duration).toBeUndefined();
    expect(t.ports.loading.shown).toEqual([]);
    expect(t.ports.identity.calls).toEqual([]);
    expect([t.page.userEmail, t.page.userPassword]).toEqual([email, pw]);
  });

  it('trims the e-mail, keeps the password as typed, and makes home the only screen', async () => {
    const t = await setup();
    t.ports.http.on('api.php', RECORD, { body: 'getUser' });
    // What stood when the overlay closed: home already the root, no tags sent yet.
    let atDismiss: unknown;
    // Taken and bound before the spy replaces the method; calling `loading.create` inside the mock
    // would call the mock again without end.
    const real = t.ports.loading.create.bind(t.ports.loading);
    // The wrapper passes the real handle on and changes only `dismiss`, which notes the screen and
    // the number of push calls before it closes the overlay.
    const create = vi.spyOn(t.ports.loading, 'create').mockImplementation((o) => {
      const h = real(o);
      return { ...h, dismiss: () => ((atDismiss = [t.nav.activeName(), t.ports.push.calls.length]), h.dismiss()) };
    });
    t.page.userEmail = '  ada@example.test \t';
    t.page.userPassword = ' p w ';
    await t.page.logIn();
    // The spinner is checked on the spy because the entries in `shown` do not carry it.
    expect(create).toHaveBeenCalledWith({
      content: 'Please wait a moment',
      spinner: 'dots',
      dismissOnPageChange: true,
    });
    // Pins the order in `signInOnce`: home becomes the root, then the overlay closes, and only
    // then does the profile read for the tags begin.
    expect(atDismiss).toEqual(['HomePage', 0]);
    expect(t.ports.identity.calls[0]).toEqual({ op: 'signIn', args: ['ada@example.test', ' p w '] });
    expect(t.ports.loading.shown).toEqual([
      { content: 'Please wait a moment', dismissOnPageChange: true, presented: true, dismissed: true },
    ]);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
    expect(t.ports.toast.messages()).toEqual([]);
  });

  it('a second press of Login or Reset while one runs sends nothing more; after it ends, a press sends again', async () => {
    const t = await setup();
    t.ports.identity.failNext.signIn = new IdentityError('wrong-password', 'The password is invalid.');
    t.page.userEmail = 'ada@example.test';
    t.page.userPassword = 'wrong';
    // Not awaited: `logIn` runs up to its first `await` at once, so `busy` is already set when the
    // next line presses again.
    const first = t.page.logIn();
    await t.page.logIn();
    // Sign-in and reset share the one `busy` flag, so a running sign-in blocks a reset as well.
    await t.page.resetPassword('ada@example.test');
    await first;
    expect(t.ports.identity.calls.map((c) => c.op)).toEqual(['signIn']);
    // The flag is cleared in a `finally`, so a refused sign-in does not lock the button.
    await t.page.logIn();
    expect(t.ports.identity.calls.map((c) => c.op)).toEqual(['signIn', 'signIn']);
  });

  it('an e-mail of blanks reaches the identity service empty and its message is shown', async () => {
    const t = await setup();
    t.ports.identity.failNext.signIn = new IdentityError('invalid-email', 'The email address is badly formatted.');
    // Three blanks pass the check for an empty field, which looks at the untrimmed text; trimming
    // then leaves the empty text for the service.
    t.page.userEmail = '   ';
    t.page.userPassword = 'x';
    await t.page.logIn();
    expect(t.ports.identity.calls[0].args).toEqual(['', 'x']);
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    expect(t.ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'The email address is badly formatted.',
        closeButtonText: 'Ok',
        presented: true,
      }),
    ]);
    expect(t.ports.toast.toasts[0].duration).toBeUndefined();
    expect(t.nav.activeName()).toBe('LoginPage');
  });

  it('refused credentials keep the fields and send no tags', async () => {
    const t = await setup();
    t.page.userEmail = 'ada@example.test';
    t.page.userPassword = 'wrong';
    await t.page.logIn();
    // Gives a tag send started by mistake the time to show up before the empty lists are asserted.
    await flush();
    expect(t.ports.toast.messages()).toEqual(['The password is invalid or the user does not have a password.']);
    expect([t.page.userEmail, t.page.userPassword]).toEqual(['ada@example.test', 'wrong']);
    expect(t.ports.push.calls).toEqual([]);
    expect(t.ports.http.requests).toEqual([]);
  });

  it('a sign-in that succeeds after a refused one closes the failure toast, which has no time-out', async () => {
    const t = await setup();
    t.page.userEmail = 'ada@example.test';
    t.page.userPassword = 'wrong';
    await t.page.logIn();
    t.page.userPassword = ' p w ';
    await t.page.logIn();
    // The list holds one toast: the successful sign-in dismisses the old message and shows none of
    // its own.
    expect(t.ports.toast.toasts.map((x) => [x.message, x.dismissed])).toEqual([
      ['The password is invalid or the user does not have a password.', true],
    ]);
    expect(t.nav.activeName()).toBe('HomePage');
  });
});

describe('push tags after sign-in', () => {
  // The flush is needed because `logIn` returns while the profile read is still under way.
  async function signIn(t: Awaited<ReturnType<typeof setup>>) {
    t.page.userEmail = 'ada@example.test';
    t.page.userPassword = ' p w ';
    await t.page.logIn();
    await flush();
  }
  // `uid` and `userSpecialization` of the record go out under the tag names `userId` and
  // `specialization`.
  const TAGS = { year: '2', userId: 'U1', programStream: 'ug', specialization: 'BBAGE', department: 'MGT' };

  it('without a stored record: subscribes and sends the five tags once', async () => {
    const t = await setup();
    t.ports.http.on('api.php', RECORD, { body: 'getUser' });
    await signIn(t);
    expect(t.ports.push.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setSubscription', true],
      ['sendTags', TAGS],
    ]);
    // `toEqual` ignores the order of keys, so the order of the tags is checked separately.
    expect(Object.keys(t.ports.push.tags[0])).toEqual([
      'year',
      'userId',
      'programStream',
      'specialization',
      'department',
    ]);
  });

  it('with a stored record: subscribes and sends the tags for the stored and for the fresh record', async () => {
    const t = await setup();
    // The stored year is 1 and the fresh one 2, so the two deliveries can be told apart and their
    // order seen.
    await t.ports.cacheStore.set(`${API}#getUser/U1`, {
      value: { ...RECORD, year: '1' },
      group: 'U1',
      expires: Date.now() + 1000,
    });
    t.ports.http.on('api.php', RECORD, { body: 'getUser' });
    await signIn(t);
    expect(t.ports.push.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setSubscription', true],
      ['sendTags', { ...TAGS, year: '1' }],
      ['setSubscription', true],
      ['sendTags', TAGS],
    ]);
  });

  it('leaves out tags whose key the record lacks, reading only its own keys', async () => {
    const t = await setup();
    // `pgProgram` and `department_code` look like sources for `programStream` and `department` but
    // must not stand in for them. The year stays the number 3 and is not turned into text.
    t.ports.http.on('api.php', { uid: 'U1', year: 3, pgProgram: 'pg', department_code: 'MGT' }, { body: 'getUser' });
    await signIn(t);
    expect(t.ports.push.tags).toEqual([{ userId: 'U1', year: 3 }]);
  });

  it('sends an empty text as the empty text, so the stale tag is cleared', async () => {
    const t = await setup();
    t.ports.http.on('api.php', { ...RECORD, programStream: '', department: '' }, { body: 'getUser' });
    await signIn(t);
    expect(t.ports.push.tags).toEqual([{ ...TAGS, programStream: '', department: '' }]);
  });

  it('a failed record read sends nothing and leaves the user at home', async () => {
    const t = await setup();
    t.ports.http.on('api.php', 'down', { status: 500 });
    await signIn(t);
    // The failure goes to the subscription's error handler, by which time the sign-in is complete,
    // so neither push call is made.
    expect(t.ports.push.calls).toEqual([]);
    expect(t.nav.entries.map((e) => e.route.name)).toEqual(['HomePage']);
  });
});

describe('password reset', () => {
  it('asks with the reset prompt', async () => {
    const t = await setup();
    await t.page.showResetPassword();
    expect(t.ports.nativeDialogs.calls).toEqual([
      { op: 'prompt', args: ['A password reset link will be sent to your email', '', ['Cancel', 'Reset'], ''] },
    ]);
  });

  // Buttons count from 1 and 0 means the dialog was dismissed. The Cancel case carries a typed
  // address to show that the index alone decides.
  it.each([
    ['Cancel', { buttonIndex: 1, input1: 'ada@example.test' }],
    ['a dismissal', { buttonIndex: 0, input1: '' }],
  ])('%s sends nothing', async (_c, answer) => {
    const t = await setup();
    t.ports.nativeDialogs.promptAnswers.push(answer);
    await t.page.showResetPassword();
    expect(t.ports.identity.calls).toEqual([]);
    expect(t.ports.loading.shown).toEqual([]);
  });

  it('Reset sends the typed text unchanged and confirms with it', async () => {
    const t = await setup();
    const create = vi.spyOn(t.ports.loading, 'create');
    t.ports.nativeDialogs.promptAnswers.push({ buttonIndex: 2, input1: 'ada@example.test' });
    await t.page.showResetPassword();
    // This overlay has no `dismissOnPageChange`, since a reset stays on the screen; `sendReset`
    // closes it itself on success and on failure.
    expect(create).toHaveBeenCalledWith({ content: 'Sending Email... Please wait', spinner: 'dots' });
    expect(t.ports.identity.calls).toEqual([{ op: 'sendPasswordResetEmail', args: ['ada@example.test'] }]);
    expect(t.ports.loading.shown).toEqual([
      { content: 'Sending Email... Please wait', presented: true, dismissed: true },
    ]);
    expect(t.ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'A password reset link ha been sent to ada@example.test',
        duration: 10000,
        closeButtonText: 'Dissmiss',
        presented: true,
      }),
    ]);
  });

  it('a refused reset (an empty address) shows the identity message', async () => {
    const t = await setup();
    t.ports.identity.failNext.sendPasswordResetEmail = new IdentityError(
      'missing-email',
      'An email address must be provided.',
    );
    t.ports.nativeDialogs.promptAnswers.push({ buttonIndex: 2, input1: '' });
    await t.page.showResetPassword();
    // `sendReset` has no check for an empty address, so the refusal comes from the service.
    expect(t.ports.identity.calls[0].args).toEqual(['']);
    expect(t.ports.loading.shown[0].dismissed).toBe(true);
    expect(t.ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: 'An email address must be provided.',
        closeButtonText: 'Ok',
        presented: true,
      }),
    ]);
    expect(t.ports.toast.toasts[0].duration).toBeUndefined();
  });
});

describe('screen controls', () => {
  it('each tap on Show Password flips the field between masked and plain', async () => {
    const t = await setup();
    expect(t.page.type).toBe('password');
    t.page.togglePassword();
    expect(t.page.type).toBe('text');
    t.page.togglePassword();
    expect(t.page.type).toBe('password');
  });

  it('Sign up pushes the registration form over the kept fields', async () => {
    const t = await setup();
    t.page.userEmail = 'ada@example.test';
    t.page.openRegister();
    await flush();
    expect(t.nav.entries.map((e) => [e.route.name, e.params])).toEqual([
      ['LoginPage', {}],
      ['RegisterPage', {}],
    ]);
    await t.nav.pop();
    expect(t.page.userEmail).toBe('ada@example.test');
  });

  it('colours the status bar once the platform is ready, on every entry', async () => {
    const t = await setup();
    await flush();
    // The entry hook waits for the platform's ready promise, so even after a flush nothing is
    // coloured yet.
    expect(t.ports.statusBar.colors).toEqual([]);
    t.ports.platform.readyNow();
    await flush();
    expect(t.ports.statusBar.colors).toEqual(['#003a50']);
    t.page.openRegister();
    await t.nav.pop();
    await flush();
    // Coming back by `pop` runs the hook again, and the promise is already settled, so the second
    // colouring needs no new ready signal.
    expect(t.ports.statusBar.colors).toEqual(['#003a50', '#003a50']);
  });
});
