import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, restoreSession, test, topRoute, uniqueEmail, type LocalHost } from './fixtures';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe on the page as it stands; evaluated through the debugger, so a page's script policy does not block it. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.evaluate(AXE);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: any[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id as string,
      impact: v.impact as string | null,
      help: v.help as string,
      targets: (v.nodes as { target: unknown }[]).map((n) => JSON.stringify(n.target)),
    }));
  });
  return found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
}

async function openMenu(page: Page) {
  await page.locator('.stack-top ion-menu-button').click();
  await expect(page.locator('[data-testid="menu-HomePage"]')).toBeVisible();
}

async function openTitleBarMenu(page: Page) {
  await page.locator('.stack-top [data-testid="home-more"]').click();
  await expect(page.locator('.popover-box [data-testid="popover-menu"]')).toBeVisible();
}

const top = (page: Page) => page.locator('.stack-top');

/** Taps a control on the top screen and waits for the named screen to come on top. */
function tapTo(testId: string, route: string, first = false) {
  return async (page: Page) => {
    const target = top(page).locator(`[data-testid="${testId}"]`);
    await (first ? target.first() : target).click();
    await expect.poll(() => topRoute(page)).toBe(route);
  };
}

/** Runs steps one after another. */
const then =
  (...steps: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    for (const step of steps) await step(page);
  };

async function openSheet(page: Page, testId: string) {
  await top(page).locator(`[data-testid="${testId}"]`).click();
  await expect(page.locator('ion-action-sheet, ion-popover').last()).toBeVisible();
}

async function openPopover(page: Page, testId: string) {
  await top(page).locator(`[data-testid="${testId}"]`).click();
  await expect(page.locator('.popover-box')).toBeVisible();
}

const student = (host: LocalHost, email: string) =>
  host.setProfile(email, { year: '1', userSpecialization: 'BBAGE', program: 'BBA', program_code: 'BBA', department: 'ISD' });
const classRep = (host: LocalHost, email: string) => {
  student(host, email);
  host.setLevel(email, 1);
};

async function openGeneralOption(page: Page) {
  const options = top(page).locator('[data-testid="option-item"]');
  await expect(options.first()).toBeVisible();
  await options.filter({ hasText: 'General' }).first().click();
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  await expect(top(page).locator('[data-testid="course-item"]').first()).toBeVisible();
}

async function openFirstCourse(page: Page) {
  await openGeneralOption(page);
  await tapTo('course-item', 'DownloadPage', true)(page);
  await expect(top(page).locator('[data-testid="material-item"]').first()).toBeVisible();
}

async function openFirstLecture(page: Page) {
  await top(page).locator('[data-testid="lecture-row"] ion-item').first().click();
  await expect.poll(() => topRoute(page)).toBe('ScheduledetailPage');
}

async function longPressFirstLecture(page: Page) {
  const row = top(page).locator('[data-testid="lecture-row"]').first();
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.locator('.popover-box')).toBeVisible();
}

/**
 * Every screen the app has, as a user reaches it. A new screen is one more row: its address (`#/segment`) or the
 * taps that open it (`open`), whether it needs a signed-in user, what that user's record
 * holds (`setup`), and the route that must be on top before axe runs.
 */
const SCREENS: {
  name: string;
  signedIn: boolean;
  route: string;
  at?: string;
  setup?: (host: LocalHost, email: string) => void;
  open?: (page: Page) => Promise<void>;
}[] = [
  { name: 'sign-in screen', signedIn: false, route: 'LoginPage' },
  { name: 'home screen', signedIn: true, route: 'HomePage' },
  { name: 'home title-bar menu', signedIn: true, route: 'HomePage', open: openTitleBarMenu },
  { name: 'side menu', signedIn: true, route: 'HomePage', open: openMenu },
  // Sign-in and registration, timetable, courses and materials.
  { name: 'registration form', signedIn: false, route: 'RegisterPage', open: tapTo('login-signup', 'RegisterPage') },
  { name: 'registration category list', signedIn: false, route: 'RegisterPage', open: then(tapTo('login-signup', 'RegisterPage'), (p) => openSheet(p, 'register-category')) },
  { name: 'lecture timetable', signedIn: true, at: '#/schedule', route: 'schedule-page', setup: student, open: (p) => expect(top(p).locator('[data-testid="lecture-row"]').first()).toBeVisible() },
  { name: 'exam timetable', signedIn: true, at: '#/schedule', route: 'schedule-page', setup: student, open: async (p) => { await top(p).locator('ion-segment-button', { hasText: 'Exams' }).click(); await expect(top(p).locator('[data-testid="exam-row"]').first()).toBeVisible(); } },
  { name: 'timetable of a class representative', signedIn: true, at: '#/schedule', route: 'schedule-page', setup: classRep, open: (p) => expect(top(p).locator('[data-testid="schedule-add"]')).toBeVisible() },
  { name: 'timetable title-bar menu', signedIn: true, at: '#/schedule', route: 'schedule-page', setup: classRep, open: (p) => openPopover(p, 'schedule-more') },
  { name: 'timetable entry menu', signedIn: true, at: '#/schedule', route: 'schedule-page', setup: classRep, open: longPressFirstLecture },
  { name: 'timetable entry detail', signedIn: true, at: '#/schedule', route: 'ScheduledetailPage', setup: classRep, open: openFirstLecture },
  { name: 'timetable form', signedIn: true, at: '#/schedule', route: 'AddtimetablePage', setup: classRep, open: tapTo('schedule-add', 'AddtimetablePage') },
  { name: 'timetable form menu', signedIn: true, at: '#/schedule', route: 'AddtimetablePage', setup: classRep, open: then(tapTo('schedule-add', 'AddtimetablePage'), (p) => openPopover(p, 'form-more')) },
  { name: 'timetable form course list', signedIn: true, at: '#/schedule', route: 'AddtimetablePage', setup: classRep, open: then(tapTo('schedule-add', 'AddtimetablePage'), (p) => openSheet(p, 'form-course')) },
  { name: 'options list', signedIn: true, at: '#/resources', route: 'ResourcesPage', setup: student, open: (p) => expect(top(p).locator('[data-testid="option-item"]').first()).toBeVisible() },
  { name: 'course list', signedIn: true, at: '#/resources', route: 'CoursePage', setup: student, open: openGeneralOption },
  { name: 'course list of a class representative', signedIn: true, at: '#/resources', route: 'CoursePage', setup: classRep, open: openGeneralOption },
  { name: 'course form', signedIn: true, at: '#/resources', route: 'AddcoursePage', setup: classRep, open: then(openGeneralOption, tapTo('add-course', 'AddcoursePage')) },
  { name: 'course form year list', signedIn: true, at: '#/resources', route: 'AddcoursePage', setup: classRep, open: then(openGeneralOption, tapTo('add-course', 'AddcoursePage'), (p) => openSheet(p, 'course-year')) },
  { name: 'course actions menu', signedIn: true, at: '#/coursepopover', route: 'CoursePopover', setup: classRep, open: (p) => expect(top(p).locator('[data-testid="course-popover"]')).toBeVisible() },
  { name: 'course materials', signedIn: true, at: '#/resources', route: 'DownloadPage', setup: student, open: openFirstCourse },
  { name: 'material form', signedIn: true, at: '#/resources', route: 'AdddocPage', setup: student, open: then(openFirstCourse, tapTo('add-material', 'AdddocPage')) },
  { name: 'material form category list', signedIn: true, at: '#/resources', route: 'AdddocPage', setup: student, open: then(openFirstCourse, tapTo('add-material', 'AdddocPage'), (p) => openSheet(p, 'doc-category')) },
  { name: 'course list year choice', signedIn: true, at: '#/resources', route: 'CoursePage', setup: student, open: then(openGeneralOption, (p) => openSheet(p, 'year-select')) },
  { name: 'downloads', signedIn: true, at: '#/downloaded', route: 'DownloadedPage', setup: student },
  { name: 'lecturers', signedIn: true, at: '#/lecture', route: 'LecturePage', setup: student },
  { name: 'grade calculator', signedIn: true, at: '#/tools', route: 'ToolsPage', setup: student },
  { name: 'weighted average calculator', signedIn: true, at: '#/tools', route: 'ToolsPage', setup: student, open: (p) => top(p).locator('[data-testid="tab-cwa"]').click() },
];

for (const s of SCREENS) {
  test(`axe finds nothing serious on the ${s.name}`, async ({ page, host }) => {
    if (s.signedIn) {
      const email = uniqueEmail('a11y');
      host.addUser(email, 'Efua Access', 'secret-pass-a11y');
      s.setup?.(host, email);
      await restoreSession(page, host, email, 'secret-pass-a11y');
    }
    await page.goto(`${host.url}/${s.at ?? ''}`);
    await page.locator('.stack-top :is(.ion-page, [data-testid])').first().waitFor();
    if (s.open) await s.open(page);
    await expect.poll(() => topRoute(page)).toBe(s.route);
    // Let entering animations settle, so colours are measured as they end; a toast may still be fading in or out.
    await page.waitForTimeout(400);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity).length,
        ),
      )
      .toBe(0);
    expect(await seriousFindings(page)).toEqual([]);
  });
}
