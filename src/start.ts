// The entry. For a first visit, signed out, the splash and its logo are painted before the app's scripts are asked
// for and run, so the first and the largest paint wait for the page and the logo only. A returning user's Home waits
// for nothing: the splash stays until the app replaces it.
import { SESSION_KEY } from './lib/sessionKey';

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

function signedIn(): boolean {
  try {
    return localStorage.getItem(SESSION_KEY) !== null;
  } catch {
    return false;
  }
}

const returning = signedIn();
void (returning ? Promise.resolve() : splashPainted()).then(() => {
  // The first screen's files, listed by the build: asked for now, beside the start module.
  const id = returning ? 'signed-in-files' : 'first-screen-files';
  const files = document.getElementById(id) as HTMLTemplateElement | null;
  if (files) document.head.append(files.content);
  return import('./main');
});
