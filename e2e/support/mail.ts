import { expect, type APIRequestContext } from '@playwright/test';

export interface OutboxMail {
  id: number | string;
  to: string;
  subject: string;
  text: string;
  links: string[];
  created: string;
}

/** The e-mails the local server "sent" to an address (all of them when `to` is omitted), oldest first. */
export async function outbox(request: APIRequestContext, to?: string): Promise<OutboxMail[]> {
  const answer = await request.get('/dev/outbox.json');
  expect(answer.ok(), `GET /dev/outbox.json answered ${answer.status()}`).toBe(true);
  const mails = (await answer.json()) as OutboxMail[];
  const wanted = to?.toLowerCase();
  return wanted ? mails.filter((mail) => mail.to.toLowerCase() === wanted) : mails;
}

/** Waits until a mail to `to` passes `accept`, and returns the newest such mail. */
export async function waitForMail(
  request: APIRequestContext,
  to: string,
  accept: (mail: OutboxMail) => boolean = () => true,
  timeoutMs = 10_000,
): Promise<OutboxMail> {
  let found: OutboxMail | undefined;
  await expect
    .poll(
      async () => {
        found = (await outbox(request, to)).filter(accept).at(-1);
        return found !== undefined;
      },
      { message: `no matching e-mail to ${to}`, timeout: timeoutMs },
    )
    .toBe(true);
  return found!;
}
