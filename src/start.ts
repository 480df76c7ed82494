// The entry. The splash and its logo are painted before the app's scripts are asked for and run, so the first and
// the largest paint of a start wait for the page and the logo only.
async function splashPainted(): Promise<void> {
  const later = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const logo = document.querySelector<HTMLImageElement>('#splash img');
  if (logo && !logo.complete) await Promise.race([logo.decode().catch(() => undefined), later(300)]);
  // A frame for the paint; a hidden tab draws none, so not for long.
  await Promise.race([new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))), later(100)]);
}

void splashPainted().then(() => {
  // The first screen's files, listed by the build: asked for now, beside the start module.
  const files = document.getElementById('first-screen-files') as HTMLTemplateElement | null;
  if (files) document.head.append(files.content);
  return import('./main');
});
