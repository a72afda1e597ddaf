/*
 * Checks that afterNextPaint lets a frame and then a task pass before it runs the work, and that
 * cancel stops it in either stage. The clock is faked, so each test moves the frame and the task
 * on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { afterNextPaint } from './after-next-paint';

describe('afterNextPaint', () => {
  // The cancelling functions are faked with their partners, since cancel hands them the handles
  // that the fake ones gave out.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('runs the work in a task after the next frame, not in the frame itself', () => {
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the task', () => vi.advanceTimersToNextFrame()],
  ])('is called off %s', (_, until) => {
    const work = vi.fn();
    const wait = afterNextPaint(work);
    until();
    wait.cancel();
    // Both stages are run to their end, so work left waiting in either would show.
    vi.advanceTimersToNextFrame();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });
});
