import { expect, type APIRequestContext } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { derivePassword } from './credentials.ts';
import { waitForMail } from './mail.ts';
import { serverInfo } from './test.ts';

/** An address no other test uses, so journeys never share server data. */
export function uniqueEmail(prefix = 'customer'): string {
  return `${prefix}-${Date.now().toString(36)}-${randomBytes(4).toString('hex')}@example.test`;
}

export interface RegisteredCustomer {
  email: string;
  /** As typed in the app. */
  password: string;
  /** As the app sends and stores it. */
  derivedPassword: string;
  firstName: string;
  lastName: string;
}

export interface RegisterOptions {
  email?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  mobilePhone?: string;
  language?: string;
  /** Follow the link of the validation e-mail (default yes). */
  validate?: boolean;
}

function franchiseHeader(): Record<string, string> {
  return { 'Tamsel-Web': serverInfo().franchisorToken };
}

/** Registers a customer through the server's API, the way the app does, and validates the address by default. */
export async function registerCustomer(
  request: APIRequestContext,
  options: RegisterOptions = {},
): Promise<RegisteredCustomer> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? 'Pizza#' + randomBytes(3).toString('hex');
  const customer: RegisteredCustomer = {
    email,
    password,
    derivedPassword: derivePassword(email, password),
    firstName: options.firstName ?? 'Camille',
    lastName: options.lastName ?? 'Martin',
  };
  const answer = await request.post('/ols/users/register', {
    headers: franchiseHeader(),
    data: {
      email,
      password: customer.derivedPassword,
      mobilePhone: options.mobilePhone ?? '',
      lastName: customer.lastName,
      firstName: customer.firstName,
      language: options.language ?? 'en',
    },
  });
  expect(answer.ok(), `register ${email} answered ${answer.status()} ${await answer.text()}`).toBe(true);
  if (options.validate ?? true) {
    await validateByMail(request, email);
  }
  return customer;
}

/** Follows the validation link of the newest validation e-mail sent to `email`. */
export async function validateByMail(request: APIRequestContext, email: string): Promise<void> {
  const mail = await waitForMail(request, email, (m) => m.links.some((link) => /valid/i.test(link)));
  // Follow the link on this run's server whatever public address the mail was written with.
  const link = new URL(mail.links.find((l) => /valid/i.test(l))!);
  const answer = await request.get(link.pathname + link.search);
  expect(answer.ok(), `validation link answered ${answer.status()}`).toBe(true);
}

/** Logs in through the API and returns the customer's token. */
export async function loginByApi(
  request: APIRequestContext,
  email: string,
  derivedPassword: string,
): Promise<string> {
  const answer = await request.post('/ols/users/login', {
    headers: { ...franchiseHeader(), Authorization: 'Bearer null' },
    data: { email, password: derivedPassword },
  });
  expect(answer.ok(), `login ${email} answered ${answer.status()}`).toBe(true);
  const { token } = (await answer.json()) as { token: string };
  return token;
}
