/** The polls for a closed order were used up without seeing it closed. */
export class OrderNotClosedError extends Error {
  constructor(readonly orderId: string, readonly polls: number) {
    super(`no order found: order #${orderId} not seen closed after ${polls} polls`);
    this.name = 'OrderNotClosedError';
  }
}

/**
 * Reads with `poll` at once and then every `interval` ms, at most `maxPolls`
 * times, until it gives a value; resolves with that value. Polls keep a fixed
 * grid (first + n × interval); a poll never starts before the previous one has
 * answered, and a late answer lets the next poll start at once. Rejects with
 * OrderNotClosedError when the polls are used up, or with a failed read.
 */
export function pollUntil<T>(orderId: string, poll: () => Promise<T | null>, interval: number, maxPolls: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const first = Date.now();
    let polls = 0;
    const next = (): void => {
      polls++;
      poll().then((found) => {
        if (found !== null) {
          resolve(found);
        } else if (polls >= maxPolls) {
          reject(new OrderNotClosedError(orderId, polls));
        } else {
          setTimeout(next, Math.max(0, first + polls * interval - Date.now()));
        }
      }, reject);
    };
    next();
  });
}
