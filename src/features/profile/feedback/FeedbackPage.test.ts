/*
 * Runs the feedback form against fake ports and checks both what it sends and what it shows. The
 * shared helper signs a user in, stacks the page on the home page and returns the context with the
 * page object `m`. Cases that submit script the back end's answer, set fields on `m` and await
 * `submit`, then read the requests, progress dialog, alerts and toasts the fakes recorded. Each
 * case builds its own context, so no state carries over.
 */
import { attachScreen } from '../../../testing/screens';
import { describe, expect, it } from 'vitest';
import { flush, TEST_HOST, createTestContext } from '../../../testing';
import { FeedbackPage } from './FeedbackPage';

const API = `${TEST_HOST}/app/api/api.php`;

type Ctx = ReturnType<typeof createTestContext>;

/**
 * The account is emitted before the push because the page copies the uid and address in its load
 * hook; a later emit would not refill the form's fields.
 */
async function open(t: Ctx = createTestContext()) {
  t.ports.identity.emit({ uid: 'U1', email: 'ama@example.test', displayName: null, photoURL: null });
  await t.nav.setRoot('HomePage');
  await t.nav.push('FeedbackPage');
  const entry = t.nav.getActive()!;
  const m = attachScreen(t, FeedbackPage, entry);
  return { ...t, m };
}

const sent = (t: Ctx) => t.ports.http.requests.filter((r) => r.url === API);

describe('feedback', () => {
  it('starts on "general" with the account\u2019s address and sends the text exactly as typed', async () => {
    const t = await open();
    expect([t.m.feedbackType, t.m.userEmail]).toEqual(['general', 'ama@example.test']);
    t.ports.http.on(API, 'Thank you!');
    t.m.suggestion = '  The timetable\n is empty  ';
    await t.m.submit();
    // Compares the raw JSON text, so key order and the blanks around the suggestion count too.
    expect(sent(t)[0].body).toBe(
      '{"suggestion_type":"general","suggestion":"  The timetable\\n is empty  ","uid":"U1","action":"feedback","email":"ama@example.test"}',
    );
    expect(t.ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Submiting feedback, please wait...', fixed: true },
      { op: 'hide' },
    ]);
    expect(t.ports.nativeDialogs.calls).toEqual([{ op: 'alert', args: ['Thank you!', 'Feedback received'] }]);
    expect(t.m.suggestion).toBe('  The timetable\n is empty  ');
  });

  // The address "  " trims to an empty string, which the page turns into undefined, and JSON
  // leaves out a key whose value is undefined.
  it('sends the chosen kind and an edited address; an emptied address is left out', async () => {
    const t = await open();
    t.ports.http.on(API, 'ok');
    t.m.feedbackType = 'bug';
    t.m.suggestion = 'Crash on start';
    t.m.userEmail = 'other@example.test';
    await t.m.submit();
    t.m.userEmail = '  ';
    await t.m.submit();
    expect(t.ports.http.bodies()).toEqual([
      {
        suggestion_type: 'bug',
        suggestion: 'Crash on start',
        uid: 'U1',
        action: 'feedback',
        email: 'other@example.test',
      },
      { suggestion_type: 'bug', suggestion: 'Crash on start', uid: 'U1', action: 'feedback' },
    ]);
  });

  it.each([undefined, '', '   ', ' \n\n \t'])('refuses the text %j with the toast and sends nothing', async (text) => {
    const t = await open();
    t.m.suggestion = text;
    await t.m.submit();
    expect(sent(t)).toHaveLength(0);
    expect(t.ports.toast.toasts).toMatchObject([
      {
        message: 'Please enter your feedback',
        duration: 4000,
        closeButtonText: 'Dismiss',
        dismissOnPageChange: true,
        presented: true,
      },
    ]);
  });

  // Only the refusal with a text of its own reaches the user; the 500 has a body as well, yet
  // falls back to the connection message, as does the 400 whose body is a single blank.
  it.each([
    ['no connection', (t: Ctx) => t.ports.http.fail(API), 'Failed. Please check your connection and try again'],
    [
      'an error status',
      (t: Ctx) => t.ports.http.on(API, 'Internal error', { status: 500 }),
      'Failed. Please check your connection and try again',
    ],
    [
      'a refusal without a text',
      (t: Ctx) => t.ports.http.on(API, ' ', { status: 400 }),
      'Failed. Please check your connection and try again',
    ],
    [
      'a refusal with a text',
      (t: Ctx) => t.ports.http.on(API, 'The feedback is too long (at most 5000 characters)', { status: 400 }),
      'The feedback is too long (at most 5000 characters)',
    ],
  ])('%s: its toast, the form keeps its content, and a second tap sends again', async (_name, arrange, shown) => {
    const t = await open();
    arrange(t);
    t.m.suggestion = 'Dark mode please';
    await t.m.submit();
    expect(t.ports.nativeDialog.showing).toBe(false);
    expect(t.ports.toast.messages()).toEqual([shown]);
    expect(t.m.suggestion).toBe('Dark mode please');
    t.ports.http.on(API, 'Received');
    await t.m.submit();
    await flush();
    // Two requests, because the failed first attempt is recorded too.
    expect(sent(t)).toHaveLength(2);
    expect(t.ports.nativeDialogs.calls.at(-1)).toEqual({ op: 'alert', args: ['Received', 'Feedback received'] });
  });

  it('tells the length typed against the limit', async () => {
    const t = await open();
    expect(t.m.lengthNote).toBe('0 / 5000 characters');
    // The note counts UTF-16 units: "Ω" is one, though two bytes in UTF-8. It reports 5001 without
    // shortening the text.
    t.m.suggestion = 'Ω'.repeat(5001);
    expect(t.m.lengthNote).toBe('5001 / 5000 characters');
  });
});
