/** Where a pop-over opened from a tap stands: the tapped element's lower right corner, else the tap itself. */
export function anchorOf(e: MouseEvent): { x: number; y: number } {
  const r = (e.currentTarget as HTMLElement | null)?.getBoundingClientRect();
  return r ? { x: r.right, y: r.bottom } : { x: e.clientX, y: e.clientY };
}
