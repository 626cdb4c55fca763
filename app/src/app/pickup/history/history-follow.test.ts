/*
 * Drives `HistoryFollow` on fake timers, with a plain signal for the orders to follow and a reload
 * that stays unanswered until the test answers it. A timer starts a reload, its answer lets the
 * next timer be set, and a changed signal reaches the controller when its effect runs. So the
 * tests advance time, answer and run `TestBed.tick()` in a deliberate order, and count the reloads
 * in between.
 */
import { Injector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HISTORY_FOLLOW_MAX, HISTORY_FOLLOW_MS, HistoryFollow } from './history-follow';

describe('HistoryFollow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a controller whose reload promise is held open, so a test decides how long a reload
  // takes. `wanted` stands for the orders the screen would name.
  function follow(initially: readonly string[]) {
    const wanted = signal(initially);
    let finish: (() => void) | null = null;
    const reload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const controller = new HistoryFollow(wanted, reload, TestBed.inject(Injector));
    const answer = async () => {
      finish?.();
      finish = null;
      // Advancing by zero moves no timer forward but lets pending promises continue, so the
      // controller has left `reloading` and set its next timer before the test goes on.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { wanted, reload, controller, answer };
  }

  it('reloads every few seconds while an order changes on a shown screen, one reload at a time', async () => {
    const { wanted, reload, controller, answer } = follow(['o2']);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 2);
    expect(reload).not.toHaveBeenCalled(); // not shown yet

    controller.start();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    // A slow answer: no second reload meanwhile; the next is counted from its end.
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 3);
    expect(reload).toHaveBeenCalledTimes(1);
    await answer();
    // One millisecond short of the interval, counted from the answer and not from the start of the
    // slow reload.
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS - 1);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(2);

    // The delivery completed: that answer ends the following.
    wanted.set([]);
    // The list is already empty when the reload ends, so no timer is set even before the effect
    // has run. The tick below then lets the effect clear the finished wait.
    await answer();
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 3);
    expect(reload).toHaveBeenCalledTimes(2);

    // Another order starts changing: followed again.
    wanted.set(['o3']);
    // Setting the signal alone sets no timer: the effect has to run first.
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('stops when the screen is left, and starts again when it is shown', async () => {
    const { reload, controller, answer } = follow(['o2']);
    controller.start();
    // Leaves with 1 ms to go, so a timer that was not cleared would fire in the long advance
    // below.
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS - 1);
    controller.stop();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 5);
    expect(reload).not.toHaveBeenCalled();

    controller.start();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    // Left while the reload runs: its end schedules nothing.
    controller.stop();
    await answer();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 5);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing while no order changes', async () => {
    const { reload, controller } = follow([]);
    controller.start();
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 5);
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads an order that never moves on no more than the bound, and a new order starts a wait of its own', async () => {
    const { wanted, reload, controller, answer } = follow(['o9']);
    controller.start();
    // The missing order's pace: 9000 ms apart, 40 at most.
    for (let i = 1; i <= 40; i++) {
      await vi.advanceTimersByTimeAsync(8999);
      expect(reload).toHaveBeenCalledTimes(i - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload).toHaveBeenCalledTimes(i);
      // Without an answer the controller would still count as reloading, and no further timer
      // would be set.
      await answer();
    }
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 10);
    expect(reload).toHaveBeenCalledTimes(HISTORY_FOLLOW_MAX);

    // The same order again (a reload that still lists it, the screen shown again): the wait stays over.
    wanted.set(['o9']);
    // The new array makes the effect run again, but `o9` already belongs to the wait, so its count
    // stays at the bound.
    TestBed.tick();
    controller.stop();
    controller.start();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 10);
    expect(reload).toHaveBeenCalledTimes(HISTORY_FOLLOW_MAX);

    // A delivery starts beside it: that one is followed.
    wanted.set(['o9', 'o10']);
    // `o10` is new to the wait, so the count restarts from 0 for both orders and one more reload
    // follows.
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
    expect(reload).toHaveBeenCalledTimes(HISTORY_FOLLOW_MAX + 1);
  });

  it('counts the reloads of a wait across a leave and a return', async () => {
    const { reload, controller, answer } = follow(['o9']);
    controller.start();
    // Uses up all but one reload of the wait. After the return just one is left, which shows that
    // `stop` does not reset the count.
    for (let i = 0; i < HISTORY_FOLLOW_MAX - 1; i++) {
      await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
      await answer();
    }
    controller.stop();
    controller.start();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS);
    await answer();
    await vi.advanceTimersByTimeAsync(HISTORY_FOLLOW_MS * 10);
    expect(reload).toHaveBeenCalledTimes(HISTORY_FOLLOW_MAX);
  });
});
