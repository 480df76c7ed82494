// The entry. For a first visit, signed out, the splash and its logo are painted before the app's scripts are asked
// for and run, so the first and the largest paint wait for the page and the logo only. A returning user's Home, and
// the sign-in screen of a device that has started the app before (its files are in the browser's cache then, and
// nothing competes with the logo), wait for nothing: the splash stays until the app replaces it.
import { SESSION_KEY } from './lib/sessionKey';

const STARTED_KEY = 'quarvel.start.before';

async function splashPainted(): Promise<void> {
  const later = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const logo = document.querySelector<HTMLImageElement>('#splash img');
  if (logo && !logo.complete) await Promise.race([logo.decode().catch(() => undefined), later(300)]);
  // Two frames: a request made in the logo's own frame could still end before that frame is on screen. A hidden tab
  // draws none, so not for long.
  await Promise.race([
    new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    later(100),
  ]);
}

function stored(key: string): boolean {
  try {
    return localStorage.getItem(key) !== null;
  } catch {
    return false;
  }
}

const returning = stored(SESSION_KEY);
const startedBefore = returning || stored(STARTED_KEY);
void (startedBefore ? Promise.resolve() : splashPainted()).then(async () => {
  // The first screen's files, listed by the build: asked for now, beside the start module.
  const id = returning ? 'signed-in-files' : 'first-screen-files';
  const files = document.getElementById(id) as HTMLTemplateElement | null;
  if (files) document.head.append(files.content);
  await import('./main');
  try {
    localStorage.setItem(STARTED_KEY, '1');
  } catch {
    // A browser without storage waits for the splash each time.
  }
});
