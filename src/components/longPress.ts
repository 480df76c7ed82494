// A press held for LONG_PRESS_MS: fires once, and the click that ends the press is swallowed so it opens nothing else.
const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE = 10;

export interface LongPressHandlers {
  onPointerdown(e: PointerEvent): void;
  onPointerup(): void;
  onPointercancel(): void;
  onPointerleave(): void;
  onPointermove(e: PointerEvent): void;
  onContextmenu(e: Event): void;
  onClickCapture(e: Event): void;
}

export function longPress(fire: (at: { x: number; y: number }) => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  let fired = false;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    onPointerdown(e) {
      if (e.button !== 0) return;
      fired = false;
      start = { x: e.clientX, y: e.clientY };
      stop();
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        fire(start);
      }, LONG_PRESS_MS);
    },
    onPointerup: stop,
    onPointercancel: stop,
    onPointerleave: stop,
    onPointermove(e) {
      if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE) stop();
    },
    // The browser's own long-press menu would be a second menu.
    onContextmenu(e) {
      e.preventDefault();
    },
    onClickCapture(e) {
      if (!fired) return;
      fired = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
