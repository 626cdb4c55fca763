/** The polls for a closed order were used up without seeing it closed. */
export class OrderNotClosedError extends Error {
  constructor(readonly orderId: string, readonly polls: number) {
    super(`no order found: order #${orderId} not seen closed after ${polls} polls`);
    this.name = 'OrderNotClosedError';
  }
}

/** A wait for a closed order was stopped by its caller. */
export class WaitStoppedError extends Error {
  constructor(readonly orderId: string) {
    super(`the wait for order #${orderId} was stopped`);
    this.name = 'WaitStoppedError';
  }
}

/**
 * Reads with `poll` at once and then every `interval` ms, at most `maxPolls`
 * times, until it gives a value; resolves with that value. Polls keep a fixed
 * grid (first + n × interval); a poll never starts before the previous one has
 * answered, and a late answer lets the next poll start at once. Rejects with
 * OrderNotClosedError when the polls are used up, or with a failed read.
 * Aborting `stop` ends the wait at once: no further poll, and a rejection with
 * WaitStoppedError (the answer of a read in flight is then ignored).
 */
export function pollUntil<T>(
  orderId: string,
  poll: () => Promise<T | null>,
  interval: number,
  maxPolls: number,
  stop?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const first = Date.now();
    let polls = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onStop = (): void => {
      if (timer !== null) {
        clearTimeout(timer);
      }
      reject(new WaitStoppedError(orderId));
    };
    const settle = (): void => stop?.removeEventListener('abort', onStop);
    const next = (): void => {
      timer = null;
      polls++;
      poll().then(
        (found) => {
          if (stop?.aborted) {
            return;
          }
          if (found !== null) {
            settle();
            resolve(found);
          } else if (polls >= maxPolls) {
            settle();
            reject(new OrderNotClosedError(orderId, polls));
          } else {
            timer = setTimeout(next, Math.max(0, first + polls * interval - Date.now()));
          }
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    };
    if (stop?.aborted) {
      onStop();
      return;
    }
    stop?.addEventListener('abort', onStop, { once: true });
    next();
  });
}
