// Accessibility of the sign-in and registration, timetable and course screens, and the shell around them.
import type { Page } from '@playwright/test';
import { checkScreens, openMenu, openTitleBarMenu } from './a11y';
import { expect, topRoute, type LocalHost } from './fixtures';

/**
 * Gives the top screen's container, not a control in it; the helpers narrow it down by test id.
 */
const top = (page: Page) => page.locator('.stack-top');

/** Taps a control on the top screen and waits for the named screen to come on top. */
function tapTo(testId: string, route: string, first = false) {
  // Returns a step for later, so it can stand directly in a row or be joined to others with then.
  return async (page: Page) => {
    const target = top(page).locator(`[data-testid="${testId}"]`);
    // Without 'first', a test id that matches twice makes the click fail, which catches an
    // ambiguous control. Lists pass true: 'course-item' stands on every course.
    await (first ? target.first() : target).click();
    await expect.poll(() => topRoute(page)).toBe(route);
  };
}

/** Runs steps one after another. */
const then =
  (...steps: ((page: Page) => Promise<void>)[]) =>
  async (page: Page) => {
    // Each step is awaited before the next begins, because a later one looks for controls on the
    // screen the earlier one opened. A failing step ends the chain.
    for (const step of steps) await step(page);
  };

/**
 * For choices shown in an Ionic overlay; the route on top stays as it was.
 */
async function openSheet(page: Page, testId: string) {
  await top(page).locator(`[data-testid="${testId}"]`).click();
  // Either kind of overlay will do. With several in the document, the last one in document order
  // is checked.
  await expect(page.locator('ion-action-sheet, ion-popover').last()).toBeVisible();
}

/**
 * The counterpart of openSheet for menus drawn in a .popover-box element instead of an Ionic
 * overlay.
 */
async function openPopover(page: Page, testId: string) {
  await top(page).locator(`[data-testid="${testId}"]`).click();
  await expect(page.locator('.popover-box')).toBeVisible();
}

/**
 * The year and programme decide whose timetable and courses the rows expect, so the local host's
 * data must hold lectures, exams and courses matching these fields.
 */
const student = (host: LocalHost, email: string) =>
  host.setProfile(email, {
    year: '1',
    userSpecialization: 'BBAGE',
    program: 'BBA',
    program_code: 'BBA',
    department: 'ISD',
  });
/**
 * The same profile with level 1 on top, so the representative's rows differ from the student's by
 * level alone. Both writes finish before checkScreens restores the session.
 */
const classRep = async (host: LocalHost, email: string) => {
  await student(host, email);
  await host.setLevel(email, 1);
};

/**
 * The shared start of the course and material rows. It ends with a course visible, so the next
 * step has something to tap.
 */
async function openGeneralOption(page: Page) {
  const options = top(page).locator('[data-testid="option-item"]');
  await expect(options.first()).toBeVisible();
  // The text match is a case-insensitive part match, so several options may contain the word; the
  // first is taken.
  await options.filter({ hasText: 'General' }).first().click();
  await expect.poll(() => topRoute(page)).toBe('CoursePage');
  await expect(top(page).locator('[data-testid="course-item"]').first()).toBeVisible();
}

/**
 * Passes true for 'first', as the list holds one course-item per course, and then waits for a
 * material before the form steps go on.
 */
async function openFirstCourse(page: Page) {
  await openGeneralOption(page);
  await tapTo('course-item', 'DownloadPage', true)(page);
  await expect(top(page).locator('[data-testid="material-item"]').first()).toBeVisible();
}

/**
 * The tap goes to the ion-item within the row. The click itself waits until the lecture is there,
 * so no separate wait comes first.
 */
async function openFirstLecture(page: Page) {
  await top(page).locator('[data-testid="lecture-row"] ion-item').first().click();
  await expect.poll(() => topRoute(page)).toBe('ScheduledetailPage');
}

/**
 * A long press has to be played with the mouse by hand: button down, a pause, button up.
 */
async function longPressFirstLecture(page: Page) {
  const row = top(page).locator('[data-testid="lecture-row"]').first();
  // Must come before the measuring: boundingBox gives null for an element that is not visible, and
  // the next line counts on a box.
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  // A point 60 pixels right of and 20 below the row's top left corner. For a row at (0, 200) that
  // is (60, 220), away from its edges.
  await page.mouse.move(box.x + 60, box.y + 20);
  await page.mouse.down();
  // The button stays down for 700 ms. The pause must outlast the app's own long-press delay, or
  // the release counts as an ordinary tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.locator('.popover-box')).toBeVisible();
}

// Rows without 'at' open the host's bare address. Menus, sheets and popovers leave the stack
// alone, so their rows expect the route of the screen beneath: the side menu still has HomePage on
// top.
checkScreens([
  { name: 'sign-in screen', signedIn: false, route: 'LoginPage' },
  { name: 'home screen', signedIn: true, route: 'HomePage' },
  { name: 'home title-bar menu', signedIn: true, route: 'HomePage', open: openTitleBarMenu },
  { name: 'side menu', signedIn: true, route: 'HomePage', open: openMenu },
  // Sign-in and registration, timetable, courses and materials.
  { name: 'registration form', signedIn: false, route: 'RegisterPage', open: tapTo('login-signup', 'RegisterPage') },
  {
    name: 'registration category list',
    signedIn: false,
    route: 'RegisterPage',
    open: then(tapTo('login-signup', 'RegisterPage'), (p) => openSheet(p, 'register-category')),
  },
  {
    name: 'lecture timetable',
    signedIn: true,
    at: '#/schedule',
    route: 'schedule-page',
    setup: student,
    // The expectation's promise is returned, so checkScreens waits for the first lecture before
    // axe runs.
    open: (p) => expect(top(p).locator('[data-testid="lecture-row"]').first()).toBeVisible(),
  },
  {
    name: 'exam timetable',
    signedIn: true,
    at: '#/schedule',
    route: 'schedule-page',
    setup: student,
    // The exam rows are looked for after the switch of segment, as both timetables share one route
    // and the route cannot tell them apart.
    open: async (p) => {
      await top(p).locator('ion-segment-button', { hasText: 'Exams' }).click();
      await expect(top(p).locator('[data-testid="exam-row"]').first()).toBeVisible();
    },
  },
  {
    name: 'timetable of a class representative',
    signedIn: true,
    at: '#/schedule',
    route: 'schedule-page',
    setup: classRep,
    // Waits for the add button, because that control is what sets this row apart from the
    // student's timetable.
    open: (p) => expect(top(p).locator('[data-testid="schedule-add"]')).toBeVisible(),
  },
  {
    name: 'timetable title-bar menu',
    signedIn: true,
    at: '#/schedule',
    route: 'schedule-page',
    setup: classRep,
    // Wrapped in a function, since the helper needs a test id besides the page.
    open: (p) => openPopover(p, 'schedule-more'),
  },
  {
    name: 'timetable entry menu',
    signedIn: true,
    at: '#/schedule',
    route: 'schedule-page',
    setup: classRep,
    open: longPressFirstLecture,
  },
  {
    name: 'timetable entry detail',
    signedIn: true,
    at: '#/schedule',
    route: 'ScheduledetailPage',
    setup: classRep,
    open: openFirstLecture,
  },
  {
    name: 'timetable form',
    signedIn: true,
    at: '#/schedule',
    route: 'AddtimetablePage',
    setup: classRep,
    open: tapTo('schedule-add', 'AddtimetablePage'),
  },
  {
    name: 'timetable form menu',
    signedIn: true,
    at: '#/schedule',
    route: 'AddtimetablePage',
    setup: classRep,
    open: then(tapTo('schedule-add', 'AddtimetablePage'), (p) => openPopover(p, 'form-more')),
  },
  {
    name: 'timetable form course list',
    signedIn: true,
    at: '#/schedule',
    route: 'AddtimetablePage',
    setup: classRep,
    open: then(tapTo('schedule-add', 'AddtimetablePage'), (p) => openSheet(p, 'form-course')),
  },
  {
    name: 'options list',
    signedIn: true,
    at: '#/resources',
    route: 'ResourcesPage',
    setup: student,
    open: (p) => expect(top(p).locator('[data-testid="option-item"]').first()).toBeVisible(),
  },
  {
    name: 'course list',
    signedIn: true,
    at: '#/resources',
    route: 'CoursePage',
    setup: student,
    open: openGeneralOption,
  },
  {
    name: 'course list of a class representative',
    signedIn: true,
    at: '#/resources',
    route: 'CoursePage',
    setup: classRep,
    open: openGeneralOption,
  },
  {
    name: 'course form',
    signedIn: true,
    at: '#/resources',
    route: 'AddcoursePage',
    setup: classRep,
    open: then(openGeneralOption, tapTo('add-course', 'AddcoursePage')),
  },
  {
    name: 'course form year list',
    signedIn: true,
    at: '#/resources',
    route: 'AddcoursePage',
    setup: classRep,
    open: then(openGeneralOption, tapTo('add-course', 'AddcoursePage'), (p) => openSheet(p, 'course-year')),
  },
  {
    name: 'course actions menu',
    signedIn: true,
    at: '#/coursepopover',
    route: 'CoursePopover',
    setup: classRep,
    // The menu has an address of its own and is opened here as a screen, not by a tap in the
    // course list.
    open: (p) => expect(top(p).locator('[data-testid="course-popover"]')).toBeVisible(),
  },
  {
    name: 'course materials',
    signedIn: true,
    at: '#/resources',
    route: 'DownloadPage',
    setup: student,
    open: openFirstCourse,
  },
  {
    name: 'material form',
    signedIn: true,
    at: '#/resources',
    route: 'AdddocPage',
    setup: student,
    open: then(openFirstCourse, tapTo('add-material', 'AdddocPage')),
  },
  {
    name: 'material form category list',
    signedIn: true,
    at: '#/resources',
    route: 'AdddocPage',
    setup: student,
    open: then(openFirstCourse, tapTo('add-material', 'AdddocPage'), (p) => openSheet(p, 'doc-category')),
  },
  {
    name: 'course list year choice',
    signedIn: true,
    at: '#/resources',
    route: 'CoursePage',
    setup: student,
    open: then(openGeneralOption, (p) => openSheet(p, 'year-select')),
  },
  { name: 'downloads', signedIn: true, at: '#/downloaded', route: 'DownloadedPage', setup: student },
  { name: 'lecturers', signedIn: true, at: '#/lecture', route: 'LecturePage', setup: student },
  { name: 'grade calculator', signedIn: true, at: '#/tools', route: 'ToolsPage', setup: student },
  {
    name: 'weighted average calculator',
    signedIn: true,
    at: '#/tools',
    route: 'ToolsPage',
    setup: student,
    // Just the tap: the route stays ToolsPage, and checkScreens' own pause and its wait for
    // running animations follow before axe looks.
    open: (p) => top(p).locator('[data-testid="tab-cwa"]').click(),
  },
]);
