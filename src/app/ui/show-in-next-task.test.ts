/*
 * Checks how signals passed to `showInNextTask` from a component's constructor turn true, one task
 * at a time. Timers and animation frames are faked, so a test steps through the tasks by hand,
 * while promises stay real and can still be awaited. The cases cover one part, several parts with
 * a callback, a start to wait for, and a view destroyed early.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { showInNextTask } from './show-in-next-task';

@Component({ template: '@if (shown()) {<p>part</p>}' })
class Host {
  readonly shown = signal(false);

  constructor() {
    showInNextTask(this.shown);
  }
}

describe('showInNextTask', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('shows the part in a task after the view, drawn in that task and not left to the next frame', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    // Looks the paragraph up anew at each call, since it is not in the page before the signal
    // turns true.
    const part = () => (fixture.nativeElement as HTMLElement).querySelector('p');
    expect(part()).toBeNull();

    // The first timer is the view's own, set when it was made: the application's next check comes later.
    vi.advanceTimersToNextTimer();
    expect(fixture.componentInstance.shown()).toBe(true);
    // No `detectChanges` is called after the timer, so the paragraph must have been drawn within
    // that same task.
    expect(part()?.textContent).toBe('part');
  });

  it('shows several parts each in a task of its own, in their order, and tells when the last is there', () => {
    const first = signal(false);
    const second = signal(false);
    const drawn = vi.fn();
    @Component({ template: '' })
    class Parts {
      constructor() {
        showInNextTask([first, second], drawn);
      }
    }
    TestBed.createComponent(Parts).detectChanges();
    const seen = () => [first(), second(), drawn.mock.calls.length];
    expect(seen()).toEqual([false, false, 0]);
    vi.advanceTimersToNextTimer();
    // The first part alone is shown after one timer, and the callback has not been called yet.
    expect(seen()).toEqual([true, false, 0]);
    vi.advanceTimersToNextTimer();
    expect(seen()).toEqual([true, true, 1]);
  });

  it.each([
    ['stays', false, true],
    ['is gone', true, false],
  ])('with a start to wait for, shows the part a task after it, and only while the view %s', async (_, gone, shown) => {
    const part = signal(false);
    let start!: () => void;
    const started = new Promise<void>((resolve) => (start = resolve));
    @Component({ template: '' })
    class Waiting {
      constructor() {
        showInNextTask(part, undefined, started);
      }
    }
    const fixture = TestBed.createComponent(Waiting);
    fixture.detectChanges();
    // Running every timer before the start has settled shows that the part waits for the promise
    // and not just for a task.
    vi.runAllTimers();
    expect(part()).toBe(false);
    if (gone) {
      fixture.destroy();
    }
    start();
    // Lets callbacks already waiting on the promise run first, so that a timer they set is there
    // for `runAllTimers`.
    await started;
    vi.runAllTimers();
    expect(part()).toBe(shown);
  });

  it('does nothing once the view is gone', () => {
    const fixture = TestBed.createComponent(Host);
    // Destroyed before its first check, with the constructor's call already made: the signal must
    // stay false, and no timer may throw.
    fixture.destroy();
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(fixture.componentInstance.shown()).toBe(false);
  });
});
