import { describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import { AddcoursePage } from './AddcoursePage';
import type { CourseFormParams } from '../../../shell/params';

const API = `${TEST_HOST}/app/api/api.php`;
const PARAMS: CourseFormParams = {
  year: 1,
  semester: '2',
  specialization: 'General',
  optionCode: 'BBAGE',
  programCode: 'BBA',
};

/**
 * Signs a user in before building the form and replaces pop with a spy, so closing can be counted
 * without a real stack. sent is a function because the requests have to be read after the save.
 */
function open(params: CourseFormParams = PARAMS) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'u1', email: 'u1@example.test', displayName: null, photoURL: null });
  const pop = vi.fn(async () => {});
  const m = new AddcoursePage(t.ctx, { ...t.nav.handleFor(), pop }, params as Record<string, unknown>);
  const sent = () => t.ports.http.requests.filter((r) => r.url === API).map((r) => r.body as string);
  return { ...t, m, pop, sent };
}

describe('AddcoursePage', () => {
  // With both fields empty the name is reported, since it is checked first.
  it.each([
    ['both empty', '', '', 'Please enter a valid course name'],
    ['no name', '', 'C 1', 'Please enter a valid course name'],
    ['no code', 'Course', '', 'Course Code is required'],
  ])('refuses %s with its toast and sends nothing', async (_name, courseName, courseCode, text) => {
    const { m, ports, sent } = open();
    Object.assign(m, { courseName, courseCode });
    await m.addCourse();
    expect(ports.toast.toasts).toEqual([
      expect.objectContaining({
        message: text,
        duration: 4000,
        closeButtonText: 'Dismiss',
        dismissOnPageChange: false,
        presented: true,
      }),
    ]);
    expect(sent()).toEqual([]);
  });

  // The year keeps the type it came with: the parameter 1 is sent as a number, a picked '3' as
  // quoted text. Two blanks pass as a name or code, because just the empty text is refused.
  it.each([
    ['the number year of the parameters', undefined, '{"courseCode":"  ","courseTitle":"  ","year":1,"semester":"2",'],
    ['the picked text year', '3', '{"courseCode":"  ","courseTitle":"  ","year":"3","semester":"2",'],
  ])('sends %s, blanks as typed, keys in order', async (_name, picked, start) => {
    const { m, ports, pop, sent } = open();
    ports.http.on(API, 'Course added successfully', { body: '"addCourse"' });
    Object.assign(m, { courseName: '  ', courseCode: '  ' });
    if (picked) m.pickYear(picked);
    await m.addCourse();
    expect(sent()).toEqual([`${start}"optionCode":"BBAGE","action":"addCourse","programCode":"BBA"}`]);
    expect(ports.nativeDialog.log).toEqual([
      { op: 'show', title: null, message: 'Adding course. Please wait...', fixed: true },
      { op: 'hide' },
    ]);
    expect(ports.toast.messages()).toEqual(['Course added successfully']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('sends an empty semester empty', async () => {
    const { m, ports, sent } = open({ ...PARAMS, semester: undefined });
    ports.http.on(API, 'ok', { body: '"addCourse"' });
    Object.assign(m, { courseName: 'A', courseCode: 'B', semester: '' });
    await m.addCourse();
    expect(JSON.parse(sent()[0]).semester).toBe('');
  });

  it('a failure keeps the form open with what was typed', async () => {
    const { m, ports, pop } = open();
    // No reply arrives, so there is no refusal text to show and the fixed connection message
    // appears.
    ports.http.fail(API);
    Object.assign(m, { courseName: 'Accounting', courseCode: 'ACC 1' });
    await m.addCourse();
    await flush();
    expect(ports.toast.messages()).toEqual(['Please check your internet connection try again']);
    expect(pop).not.toHaveBeenCalled();
    expect([m.courseName, m.courseCode, ports.nativeDialog.showing]).toEqual(['Accounting', 'ACC 1', false]);
  });
});
