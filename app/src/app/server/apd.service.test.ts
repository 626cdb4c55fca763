/*
 * Runs ApdService against Angular's in-memory HTTP backend together with the UserSession of the
 * same injector, so a test can check both the request sent and the session state left behind.
 * Where a request is expected, the call is started without awaiting it, the pending request is
 * picked by its address and flushed, and only then is the promise awaited; awaiting first would
 * hang, since nothing else answers. Selecting a machine swaps the session's bearer, so the order
 * of selects decides which token later requests carry.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fake-platform';
import { ApdService } from './apd.service';
import { MachineRecord } from './machine-record';
import { UserSession } from './user-session';

describe('ApdService', () => {
  let http: HttpTestingController;
  let apds: ApdService;
  let session: UserSession;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [...fakePlatform().providers, provideHttpClient(), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    apds = TestBed.inject(ApdService);
    session = TestBed.inject(UserSession);
  });

  // Fails a test that sent a request no expectation picked up, so an extra call cannot go
  // unnoticed.
  afterEach(() => http.verify());

  it('asks for the machines with the longitude first and the franchise header only', async () => {
    session.onAuthentification('customer-token');
    const listed = apds.apds(48.8498, 2.3488);
    // The arguments are latitude 48.8498, then longitude 2.3488; the query must hold them the
    // other way round.
    const request = http.expectOne((r) => r.url === 'http://ols.test/apds?location=2.3488,48.8498');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Tamsel-Web')).toBe('brivane-local-franchise');
    // A customer token is held at this point, so the missing header shows that the list call
    // leaves the bearer out, not that there was none to send.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ apds: [{ id: 'm1', address: '1 rue de Rivoli', location: { lat: 48.85, lon: 2.35 } }, { id: 'm2' }] });
    const machines = await listed;
    expect(machines?.map((m) => m.id())).toEqual(['m1', 'm2']);
    // Same array instance, not just equal content: the signal holds the very list the caller
    // receives.
    expect(apds.list()).toBe(machines);
    expect(machines?.[0].lat()).toBe(48.85);
    expect(machines?.[1].location()).toBeNull();
  });

  it('gives null for an answer without a list, and keeps the previous list on failure', async () => {
    const first = apds.apds(0, 0);
    // An answer without `apds` counts as a success, so it resolves with null and also sets the
    // list signal to null.
    http.expectOne('http://ols.test/apds?location=0,0').flush({});
    expect(await first).toBeNull();

    const second = apds.apds(0, 0);
    http.expectOne('http://ols.test/apds?location=0,0').flush({ apds: [{ id: 'm1' }] });
    await second;
    const failed = apds.apds(0, 0);
    // The rejection leaves `apds` before the signal is set, so the list with m1 from the second
    // call survives.
    http.expectOne('http://ols.test/apds?location=0,0').flush({ status: 503, message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await expect(failed).rejects.toBeInstanceOf(HttpErrorResponse);
    expect(apds.list()?.map((m) => m.id())).toEqual(['m1']);
  });

  it('makes the machine token the bearer on select and keeps the login state', async () => {
    session.onAuthentification('customer-token');
    const selected = apds.select('m1');
    const request = http.expectOne('http://ols.test/apds/m1');
    // The machine is fetched under the token held before the choice; the swap happens only once
    // the answer has brought the new one.
    expect(request.request.headers.get('Authorization')).toBe('Bearer customer-token');
    request.flush({ id: 'm1', token: 'machine-1' });
    const machine = await selected;
    expect(session.bearer).toBe('machine-1');
    expect(session.selectedApd).toBe('m1');
    // Replacing the customer's token with the machine's must not log the customer out.
    expect(session.isAuthentified()).toBe(true);
    expect(apds.selected()).toBe(machine);
  });

  it('lets the second of two selects win', async () => {
    const first = apds.select('m1');
    http.expectOne('http://ols.test/apds/m1').flush({ id: 'm1', token: 'machine-1' });
    await first;
    const second = apds.select('m2');
    const request = http.expectOne('http://ols.test/apds/m2');
    // The first select has already replaced the bearer, so m2 is requested with m1's token.
    expect(request.request.headers.get('Authorization')).toBe('Bearer machine-1');
    request.flush({ id: 'm2', token: 'machine-2' });
    await second;
    expect(session.bearer).toBe('machine-2');
    expect(session.selectedApd).toBe('m2');
    expect(apds.selected()?.id()).toBe('m2');
  });

  it('changes nothing when a select fails', async () => {
    session.onAuthentification('customer-token');
    const first = apds.select('m1');
    http.expectOne('http://ols.test/apds/m1').flush({ id: 'm1', token: 'machine-1' });
    const kept = await first;
    const failed = apds.select('m2');
    http.expectOne('http://ols.test/apds/m2').flush({ status: 404, message: 'unknown machine' }, { status: 404, statusText: 'Not Found' });
    // Turns the rejection into a value so that its status can be read; a call that resolved would
    // fail the 404 check.
    const error = await failed.catch((e: HttpErrorResponse) => e);
    expect((error as HttpErrorResponse).status).toBe(404);
    // `select` awaits the fetch before touching the session or the signal, so a 404 leaves token,
    // machine id and selected record all on m1.
    expect(session.bearer).toBe('machine-1');
    expect(session.selectedApd).toBe('m1');
    expect(apds.selected()).toBe(kept);
  });

  it('asks for the retrieval delay with the franchise header only, even while a bearer is held', async () => {
    // Puts a bearer in the session without a request, so the header check below has something to
    // leave out.
    session.onApdChoosen('m1', 'machine-1');
    const delay = apds.apdRetrievalDelay('m1');
    const request = http.expectOne('http://ols.test/apds/m1/settings');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('Tamsel-Web')).toBe('brivane-local-franchise');
    request.flush({ onlineSaleRetrievalDelay: 24 });
    expect(await delay).toBe(24);
  });

  it('puts a machine id into the path as one segment', async () => {
    const fetched = apds.apd('a/../b?c');
    // The slashes become %2F and the question mark %3F, while the dots stay. Because ".." is then
    // only part of a longer segment, the path guard lets it through.
    http.expectOne('http://ols.test/apds/a%2F..%2Fb%3Fc').flush({ id: 'a/../b?c' });
    expect((await fetched)).toBeInstanceOf(MachineRecord);
    const delay = apds.apdRetrievalDelay('x/y');
    http.expectOne('http://ols.test/apds/x%2Fy/settings').flush({ onlineSaleRetrievalDelay: 2 });
    expect(await delay).toBe(2);
  });

  // Percent-encoding leaves dots as they are, so these ids would form a whole "." or ".." segment.
  // The guard rejects them before HttpClient is called.
  it.each(['..', '.'])('refuses the machine id "%s", which URL parsers would resolve, sending nothing', async (id) => {
    await expect(apds.select(id)).rejects.toBeInstanceOf(HttpErrorResponse);
    await expect(apds.apdRetrievalDelay(id)).rejects.toBeInstanceOf(HttpErrorResponse);
    http.expectNone(() => true);
    expect(session.selectedApd).toBeNull();
  });
});
