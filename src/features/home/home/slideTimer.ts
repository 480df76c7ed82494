/**
 * Moves a slider on by one slide a while after it last came to rest, as long as it may play and the page is seen.
 * The slider's own autoplay asks for every frame to count its time down; this wakes once per slide.
 */
export class SlideTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private playing = false;

  constructor(
    private readonly next: () => void,
    private readonly delay: number,
    private readonly page: { readonly hidden: boolean } = document,
  ) {}

  /** The slides are at rest (shown, let go of, or moved on): the wait starts again. */
  rest(): void {
    this.clear();
    if (!this.playing || this.page.hidden) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.next();
    }, this.delay);
  }

  /** Held by a finger, or covered: no move until the next rest. */
  hold(): void {
    this.clear();
  }

  play(on: boolean): void {
    this.playing = on;
    if (on) this.rest();
    else this.clear();
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
