// The entry. The splash and its logo are painted before the app's scripts run, so the first and the largest paint
// of a start wait for the logo only; index.html has asked for the scripts at once, so they load meanwhile.
async function splashPainted(): Promise<void> {
  const later = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const logo = document.querySelector<HTMLImageElement>('#splash img');
  if (logo && !logo.complete) await Promise.race([logo.decode().catch(() => undefined), later(300)]);
  // A frame for the paint; a hidden tab draws none, so not for long.
  await Promise.race([new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))), later(100)]);
}

void splashPainted().then(() => import('./main'));
