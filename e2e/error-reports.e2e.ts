import { expect, test } from './support/index.ts';
import { buildConfiguration } from './support/build.ts';
import { startLocalServer, type LocalServer } from './support/local-server.ts';

// A build with production on, aimed at the local server: its reporters really send, and the
// server's sink stores what arrives. Built here, into a folder of this worker's own.
let reporting: LocalServer;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  reporting = await startLocalServer({ env: { APP_DIST: buildConfiguration('local-reporting') } });
});

test.afterAll(async () => {
  // Stays undefined when the build or the start failed, hence the "?.".
  await reporting?.stop();
});

test('an uncaught error of a production build reaches the error-report sink once, on the exceptions channel', async ({ page, request }) => {
  await page.goto(reporting.baseURL + '/');
  await expect(page.getByRole('button', { name: /rue des Écoles/ })).toBeVisible();

  // Thrown from a timer so that it is uncaught in the page. Thrown directly, it would reject this
  // evaluate call and fail the test instead.
  await page.evaluate(() => setTimeout(() => {
    throw new Error('journey check 4242 4242 4242 4242');
  }));

  // Reports arrive some time after the error, so the list is polled; comparing with a list of one
  // also rejects a duplicate.
  await expect
    .poll(async () => {
      const answer = await request.get(reporting.baseURL + '/dev/error-reports.json');
      return (await answer.json()) as { service?: string; message?: string; serviceContext?: { service?: string } }[];
    }, { timeout: 15_000 })
    .toEqual([expect.objectContaining({ message: expect.stringContaining('journey check') })]);

  const reports = (await (await request.get(reporting.baseURL + '/dev/error-reports.json')).json()) as Record<string, unknown>[];
  const report = JSON.stringify(reports[0]);
  expect(report).toContain('exceptions');
  // The card-like number never leaves the app.
  expect(report).not.toContain('4242 4242 4242 4242');
});
