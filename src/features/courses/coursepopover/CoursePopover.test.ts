/*
 * Opens the pop-over with scripted user and semester reads, picks an entry and checks which page
 * is pushed with which values. Leaving the replies out shows what is sent when the reads have
 * brought nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, TEST_HOST } from '../../../testing';
import { CoursePopover } from './CoursePopover';

const API = `${TEST_HOST}/app/api/api.php`;
const USER = { uid: 'u1', year: '2', name: 'General', userSpecialization: 'BBAGE', program_code: 'BBA', level: 1 };

async function open(opts: { user?: boolean; sem?: boolean } = {}) {
  const t = createTestContext();
  t.ports.identity.emit({ uid: 'u1', email: 'u1@example.test', displayName: null, photoURL: null });
  // Both reads go to the same address and differ only in their body, so each reply is matched on
  // the action named there.
  if (opts.user !== false) t.ports.http.on(API, USER, { body: '"getUser"' });
  if (opts.sem !== false) t.ports.http.on(API, { semCode: '2' }, { body: '"getCurrentSem"' });
  const nav = { ...t.nav.handleFor(), dismiss: vi.fn(), push: vi.fn(async () => true) };
  // Opens with semester "1" while the scripted reply says "2", so a case can tell which of the two
  // was used.
  const m = new CoursePopover(t.ctx, nav, { semester: '1' });
  m.ionViewDidLoad();
  await flush();
  return { ...t, m, nav };
}

describe('CoursePopover', () => {
  it('shows its three entries to every user', async () => {
    const { m } = await open();
    expect(m.items.map((i) => i.label)).toEqual(['Add course', 'Add course material', 'Manage Courses']);
  });

  // Without replies only the semester handed in at opening is known; the user's fields stay
  // undefined and are passed on like that.
  it.each([
    [
      'once the reads arrived',
      {},
      { year: '2', semester: '2', specialization: 'General', optionCode: 'BBAGE', programCode: 'BBA' },
    ],
    [
      'before they arrive',
      { user: false, sem: false },
      { year: undefined, semester: '1', specialization: undefined, optionCode: undefined, programCode: undefined },
    ],
  ])('"Add course" %s opens the form with the values held', async (_name, opts, params) => {
    const { m, nav } = await open(opts);
    m.choose('addCourse');
    // `choose` returns no promise to await, so the flush lets the chosen action finish.
    await flush();
    expect(nav.dismiss).toHaveBeenCalled();
    expect(nav.push).toHaveBeenCalledWith('AddcoursePage', params);
  });

  it('the other entries open the own course list on the user year and current semester', async () => {
    const { m, nav } = await open();
    m.choose('openCourses');
    await flush();
    expect(nav.push).toHaveBeenCalledWith('CoursePage', {
      securityLevel: 1,
      specialization: {
        name: 'General',
        code: 'BBAGE',
        program_code: 'BBA',
        year: '2',
        semester: '2',
        from: 'popover',
      },
    });
  });
});
