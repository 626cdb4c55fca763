/*
 * Runs the real reporting client over a fake `XMLHttpRequest` and looks at what it would send. The
 * fake records each request and answers it from a timer, so a report's promise can settle without
 * a network.
 */
import { StackdriverErrorReporter } from './error-reporter';

/** Answers every request at once: reports are accepted, source lookups find nothing. */
class FakeXhr {
  /**
   * Static because the client creates its own instances, which the tests cannot reach; emptied
   * before each test.
   */
  static sent: { method: string; url: string; body: string }[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private method = '';
  private url = '';
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(): void {
    return;
  }
  send(body: string): void {
    FakeXhr.sent.push({ method: this.method, url: this.url, body });
    // Answers after `send` has returned, as a real request does.
    setTimeout(() => {
      this.readyState = 4;
      this.status = this.method === 'POST' ? 200 : 404;
      this.onreadystatechange?.();
    });
  }
}

describe('StackdriverErrorReporter', () => {
  const config = { key: 'k', projectId: 'ostrel-ols', targetUrl: '/error-reports', service: 'logs', version: '1.4.0' };

  beforeEach(() => {
    FakeXhr.sent = [];
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
  });

  afterEach(() => vi.unstubAllGlobals());

  it('sends a report to the target with its service and version', async () => {
    const channel = await new StackdriverErrorReporter().start({ ...config, disabled: false });
    await channel.report('2026-12-23T05:53:35.123Z [INFO]  order started');
    // Source lookups may be recorded next to the report, so the POSTs are picked out first.
    const posts = FakeXhr.sent.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.url)).toEqual(['/error-reports']);
    const payload = JSON.parse(posts[0].body);
    expect(payload.serviceContext).toEqual({ service: 'logs', version: '1.4.0' });
    expect(payload.message).toContain('[INFO]  order started');
  });

  it('sends nothing when disabled, and does not hook the window error handlers', async () => {
    // Taken before the start, so the comparison below shows that starting the channel left both
    // handlers as they were.
    const before = [window.onerror, window.onunhandledrejection];
    const channel = await new StackdriverErrorReporter().start({ ...config, disabled: true });
    await expect(channel.report(new Error('boom'))).resolves.toBeNull();
    expect(FakeXhr.sent).toEqual([]);
    expect([window.onerror, window.onunhandledrejection]).toEqual(before);
  });
});
