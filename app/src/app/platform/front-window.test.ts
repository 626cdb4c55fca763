/*
 * Drives two in-memory windows against each other under a fake clock and counts how often the
 * pause callback runs. A scenario orders the calls to hidden, cameToFront and forget, then moves
 * the timers on, so what is checked is which hidings end as a pause and at what moment. The
 * channel delivers synchronously: once cameToFront returns, the other window has already acted on
 * the message.
 */
import { FRONT_JUST_BEFORE_MS, FRONT_WAIT_MS, FrontChannel, FrontWindow } from './front-window';

/** Windows of the app on one device: what one posts reaches every other one, never itself. */
class Device {
  private readonly listeners = new Map<FrontChannel, ((event: MessageEvent) => void)[]>();

  channel(): FrontChannel {
    const channel: FrontChannel = {
      postMessage: (message) => {
        for (const [other, listeners] of this.listeners) {
          if (other !== channel) {
            listeners.forEach((listener) => listener(new MessageEvent('message', { data: message })));
          }
        }
      },
      addEventListener: (_type, listener) => this.listeners.get(channel)!.push(listener),
    };
    // The entry must exist before the channel is handed out: FrontWindow subscribes in its
    // constructor, and addEventListener asserts that the entry is there.
    this.listeners.set(channel, []);
    return channel;
  }
}

describe('FrontWindow', () => {
  let pauses: number;
  const pause = () => pauses++;

  beforeEach(() => {
    // Date is faked along with the timers, so advancing them also ages the last message, which
    // FrontWindow measures with Date.now.
    vi.useFakeTimers({ now: new Date('2030-05-01T12:00:00Z') });
    pauses = 0;
  });
  afterEach(() => vi.useRealTimers());

  function twoWindows(): [FrontWindow, FrontWindow] {
    const device = new Device();
    return [new FrontWindow(device.channel()), new FrontWindow(device.channel())];
  }

  it('a page hidden with no other window of the app coming to the front is a pause, once the wait is over', () => {
    const [first] = twoWindows();
    first.hidden(pause);
    vi.advanceTimersByTime(FRONT_WAIT_MS - 1);
    expect(pauses).toBe(0);
    vi.advanceTimersByTime(1);
    expect(pauses).toBe(1);
  });

  // The number is when the other window speaks, in ms relative to the hiding: 9990 falls within
  // the 10000 wait, -1000 still counts because the limit is inclusive, and -1001 is too old.
  it.each([
    ['comes to the front during the wait (a new tab starting)', FRONT_WAIT_MS - 10, 0],
    ['came to the front just before (switching between two tabs)', -FRONT_JUST_BEFORE_MS, 0],
    ['came to the front long before', -(FRONT_JUST_BEFORE_MS + 1), 1],
  ])('another window that %s: pauses %s', (_road, otherAt, expected) => {
    const [first, second] = twoWindows();
    if (otherAt < 0) {
      second.cameToFront();
      vi.advanceTimersByTime(-otherAt);
      first.hidden(pause);
    } else {
      first.hidden(pause);
      vi.advanceTimersByTime(otherAt);
      second.cameToFront();
    }
    vi.advanceTimersByTime(FRONT_WAIT_MS * 2);
    expect(pauses).toBe(expected);
  });

  it('a page shown again before the wait is over was in the background: the pause runs then, and only once', () => {
    const [first, second] = twoWindows();
    first.hidden(pause);
    vi.advanceTimersByTime(500);
    first.cameToFront();
    expect(pauses).toBe(1);
    vi.advanceTimersByTime(FRONT_WAIT_MS * 2);
    expect(pauses).toBe(1);

    // Its coming back told the other window, whose own hiding is then no pause.
    second.hidden(pause);
    // The earlier message is 20000 ms old by now, so the second window really is waiting; this new
    // message drops its pause.
    first.cameToFront();
    vi.advanceTimersByTime(FRONT_WAIT_MS * 2);
    expect(pauses).toBe(1);
  });

  it('hidden twice before being shown is one pause; a forgotten pause does not run', () => {
    const [first] = twoWindows();
    first.hidden(pause);
    first.hidden(pause);
    vi.advanceTimersByTime(FRONT_WAIT_MS);
    expect(pauses).toBe(1);

    first.hidden(pause);
    // Only the callback is taken out; the timer still fires and finds an empty set.
    first.forget(pause);
    vi.advanceTimersByTime(FRONT_WAIT_MS);
    expect(pauses).toBe(1);
  });

  it('with no channel between windows every hidden page is a pause at once', () => {
    new FrontWindow(null).hidden(pause);
    expect(pauses).toBe(1);
  });
});
