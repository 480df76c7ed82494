/*
 * Drives a SlideTimer with a 2000 ms delay on fake timers and counts its moves. One long test goes
 * through playing, holding, covering and hiding in turn. Each stage starts from the state and the
 * count that the stage before it left, so the order of the stages matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideTimer } from './slideTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the slides moving on by themselves', () => {
  function slider() {
    // Takes the place of document, so the test can flip hidden directly.
    const page = { hidden: false };
    let moves = 0;
    const timer = new SlideTimer(() => moves++, 2000, page);
    return { timer, page, moves: () => moves };
  }

  it('moves one slide 2 s after each rest while playing, and not while held, covered or hidden', async () => {
    const { timer, page, moves } = slider();
    timer.play(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(moves()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves()).toBe(1);
    // No rest yet (the slide is still moving): nothing more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves()).toBe(1);

    timer.rest();
    await vi.advanceTimersByTimeAsync(1000);
    timer.hold(); // a finger on the slides
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves()).toBe(1);
    timer.rest(); // let go: a full wait again
    await vi.advanceTimersByTimeAsync(1999);
    expect(moves()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves()).toBe(2);

    timer.rest();
    timer.play(false); // another screen on top
    await vi.advanceTimersByTimeAsync(5000);
    timer.rest();
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves()).toBe(2);

    page.hidden = true;
    timer.play(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves()).toBe(2);
    // Clearing hidden starts no wait by itself: play(true) returned early while the page was
    // hidden, so the rest below is what sets the timer.
    page.hidden = false;
    timer.rest();
    await vi.advanceTimersByTimeAsync(2000);
    expect(moves()).toBe(3);
  });
});
