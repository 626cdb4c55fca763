/*
 * Checks how UserSession moves its bearer, login state and chosen machine, and which Authorization
 * header an API client builds from them. Session and client share one injector, so each change
 * made on the session shows in the client's next header. UserApi is not injected, so the stored
 * credentials are read but no login is sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fake-platform';
import { EventBus } from '../core/event-bus';
import { ApiClient } from './api-client';
import { UserSession } from './user-session';

@Injectable({ providedIn: 'root' })
class ProbeClient extends ApiClient {
  /**
   * Without a token the call passes no argument, so the header falls back to the session's bearer.
   */
  headers(token?: string) {
    return token === undefined ? this.getAuthorizationHeader() : this.getAuthorizationHeader(token);
  }
}

describe('UserSession and the bearer', () => {
  let session: UserSession;
  let client: ProbeClient;
  let logins: number;

  beforeEach(() => {
    const platform = fakePlatform({ secure: { email: 'a@b.fr', password: 'derived%3D' } });
    TestBed.configureTestingModule({
      providers: [...platform.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    session = TestBed.inject(UserSession);
    client = TestBed.inject(ProbeClient);
    logins = 0;
    // Counts login events; the session publishes one only when onAuthentification receives a
    // non-empty token.
    TestBed.inject(EventBus).subscribe(UserSession.EVENT_USER_LOGIN, () => logins++);
  });

  // The rows build on each other and their order matters: each starts from the state the previous
  // one left. Choosing a machine replaces the bearer but keeps the customer logged in. A login
  // without a token clears the bearer yet keeps "apd-8"; only logout clears that. `events` is a
  // running total, so it stays at 1 after the single real login.
  const steps: { step: string; act: (s: UserSession) => void; bearer: string | null; logged: boolean; apd: string | null; events: number }[] = [
    { step: 'app start', act: () => undefined, bearer: null, logged: false, apd: null, events: 0 },
    { step: 'a login succeeds', act: (s) => s.onAuthentification('cust-1'), bearer: 'cust-1', logged: true, apd: null, events: 1 },
    { step: 'a machine is chosen', act: (s) => s.onApdChoosen('apd-7', 'mach-7'), bearer: 'mach-7', logged: true, apd: 'apd-7', events: 1 },
    { step: 'a second machine wins', act: (s) => s.onApdChoosen('apd-8', 'mach-8'), bearer: 'mach-8', logged: true, apd: 'apd-8', events: 1 },
    { step: 'a login with no token', act: (s) => s.onAuthentification(null), bearer: null, logged: false, apd: 'apd-8', events: 1 },
    { step: 'logout', act: (s) => s.logout(), bearer: null, logged: false, apd: null, events: 1 },
  ];

  it('moves the bearer and the login state step by step', () => {
    for (const { step, act, bearer, logged, apd, events } of steps) {
      act(session);
      // `step` is in both objects so that a failure names the row it happened in.
      expect({ step, bearer: session.bearer, logged: session.isAuthentified(), apd: session.selectedApd, events: logins })
        .toEqual({ step, bearer, logged, apd, events });
      // A null bearer is written out as the text "Bearer null".
      expect(client.headers()['Authorization']).toBe(`Bearer ${bearer}`);
    }
  });

  it('sends "Bearer null" with no bearer, and a given token over the held one', () => {
    expect(client.headers()).toEqual({ 'Tamsel-Web': 'brivane-local-franchise', Authorization: 'Bearer null' });
    session.onApdChoosen('apd-1', 'mach-1');
    // The given token is used for this header only; the session still holds "mach-1".
    expect(client.headers('older-machine')['Authorization']).toBe('Bearer older-machine');
    expect(client.hasBearer()).toBe(true);
  });

  it('reads the stored credentials and logout removes them from the store', async () => {
    // The constructor starts the read without waiting for it, so the credentials are null until
    // `ready` resolves.
    await session.ready;
    expect(session.hasCredentials()).toBe(true);
    expect(session.object()).toEqual({ email: 'a@b.fr', password: 'derived%3D' });
    session.logout();
    // Reads the store again instead of trusting the cleared fields, which shows that the entries
    // themselves are gone.
    expect(await session.read()).toEqual({ email: null, password: null });
    expect(session.hasCredentials()).toBe(false);
    // No request was sent: reading or clearing credentials doesn't call the server.
    TestBed.inject(HttpTestingController).verify();
  });
});
