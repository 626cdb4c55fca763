/*
 * Checks which security headers go with which kind of answer, using a miniature build of the app
 * written to a temporary folder. The shared app serves a build that has its own policy file; tests
 * needing other settings or a build without that file start a second app and close it themselves.
 * Expected hashes are computed with the same helpers the server's code offers, from the exact
 * inline text, so changing the start script here changes both sides together.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appPolicy } from '../http/app-policy.ts';
import { hashSource, inlineBlocks } from '../http/inline-hashes.ts';
import { call, makeApp } from '../test-support.ts';
import { HSTS, SERVER_PAGE_POLICY } from './security-headers.ts';

const START_SCRIPT = "document.documentElement.lang = 'fr';";
/**
 * Holds one script loaded by `src`, which `'self'` covers, and one inline script, which a policy
 * must allow by its hash.
 */
const INDEX = `<!doctype html><html><head><script type="module" src="main-ABCDEFGH.js"></script></head>`
  + `<body><script>${START_SCRIPT}</script><app-root></app-root></body></html>`;
/** A policy as the app's build writes it, with an origin the server could not have made up itself. */
const BUILD_POLICY = `default-src 'self'; script-src 'self' https://js.stripe.com ${hashSource(START_SCRIPT)}; frame-ancestors 'none'`;

/**
 * Every folder `builtApp` creates is noted here, so that `afterAll` can delete them once the app
 * serving one of them is closed.
 */
const folders: string[] = [];
/**
 * Without the headers file the server has to derive a policy from index.html; a `policy` other
 * than the default plays a build whose headers no longer fit its page.
 */
function builtApp(headersFile: boolean, policy = BUILD_POLICY): string {
  const dist = mkdtempSync(join(tmpdir(), 'ols-dist-'));
  folders.push(dist);
  writeFileSync(join(dist, 'index.html'), INDEX);
  writeFileSync(join(dist, 'main-ABCDEFGH.js'), 'console.log(1);');
  if (headersFile) {
    writeFileSync(join(dist, 'security-headers.json'), JSON.stringify({ configuration: 'local', headers: { 'Content-Security-Policy': policy } }));
  }
  return dist;
}

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp({ appDist: builtApp(true) });
});
afterAll(async () => {
  await app.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

describe('security headers', () => {
  // An undefined policy means the header must be absent: only HTML answers get one. The e-mail
  // link's page is HTML under an API path, so it gets the server's script-less policy even though
  // the app's build has its own.
  it.each([
    { what: 'the app page', path: '/', status: 200, policy: BUILD_POLICY },
    { what: 'a screen of the app (index fallback)', path: '/distributors/1001', status: 200, policy: BUILD_POLICY },
    { what: 'a hashed script of the app', path: '/main-ABCDEFGH.js', status: 200, policy: undefined },
    { what: 'an API answer', path: '/web/api/server/version', status: 200, policy: undefined },
    { what: 'an API error', path: '/ols/apds/nope', status: 404, policy: undefined },
    { what: 'a missing file', path: '/missing.js', status: 404, policy: undefined },
    { what: 'a dev page', path: '/dev/outbox', status: 200, policy: SERVER_PAGE_POLICY },
    { what: "an e-mail link's page", path: '/ols/customercare/validate/unknown-token-0123456789', status: 404, policy: SERVER_PAGE_POLICY },
  ])('$what: nosniff, the referrer policy, no framing, and its policy', async ({ path, status, policy }) => {
    const answer = await call(app, 'GET', path, { headers: { 'x-source-app': 'brivane' } });
    expect(answer.status).toBe(status);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });
    expect(answer.headers['content-security-policy']).toBe(policy);
    // Injected requests arrive as plain HTTP, and the header is set only when the request's
    // protocol is https.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the app frame the sandbox card field, and nothing else; its inline code is allowed by hash only', async () => {
    // This route sets its own policy, which the `onSend` hook leaves alone because the header is
    // already there.
    const answer = await call(app, 'GET', '/sandbox/stripe/card-frame');
    expect(answer.status).toBe(200);
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(policy).not.toContain('unsafe-inline');
    const [script] = inlineBlocks(answer.body, 'script');
    const [style] = inlineBlocks(answer.body, 'style');
    // The hash is taken from the page as served, so an edit to the inline code without a matching
    // policy fails here, just as a browser would block it.
    expect(policy).toContain(`script-src ${hashSource(script)}`);
    expect(policy).toContain(`style-src ${hashSource(style)}`);
  });

  it("lets the installed app show the server's pictures, and keeps the app's own files to its origin", async () => {
    // The `/ols/` prefix alone decides this: the hook overrides helmet's `same-origin` there,
    // because the installed app loads pictures from another origin.
    expect((await call(app, 'GET', '/ols/media/')).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await call(app, 'GET', '/main-ABCDEFGH.js')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it("gives a build without its headers a same-origin policy that allows index.html's inline script by hash", async () => {
    const bare = await makeApp({ appDist: builtApp(false) });
    try {
      const policy = String((await call(bare, 'GET', '/')).headers['content-security-policy']);
      // Takes the sources between `script-src` and the next semicolon. Comparing the whole list,
      // not just looking for the hash, also proves that nothing else is allowed.
      const scripts = /script-src ([^;]*)/.exec(policy)?.[1].split(' ');
      expect(scripts).toEqual(["'self'", hashSource(START_SCRIPT)]);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("object-src 'none'");
    } finally {
      await bare.close();
    }
  });

  it("tells a build whose index.html changed after its headers were written: the script its policy lacks", () => {
    expect(appPolicy(builtApp(true))).toMatchObject({ source: 'build', unmatched: [] });
    // The hash in this policy belongs to no script of the page, so the start script comes back as
    // unmatched; the server logs a warning at startup from this same list.
    const stale = appPolicy(builtApp(true, "default-src 'self'; script-src 'self' 'sha256-b2xk'"));
    expect(stale).toMatchObject({ source: 'build', unmatched: [hashSource(START_SCRIPT)] });
  });

  // The header needs both a trusted proxy and a forwarded `https`; either one missing leaves the
  // request's protocol at http.
  it.each([
    { trustProxy: true, forwarded: 'https', hsts: HSTS },
    { trustProxy: true, forwarded: 'http', hsts: undefined },
    // A client's own X-Forwarded-Proto is not believed when no proxy is trusted.
    { trustProxy: false, forwarded: 'https', hsts: undefined },
  ])('Strict-Transport-Security over HTTPS only: trusted proxy $trustProxy, forwarded $forwarded', async ({ trustProxy, forwarded, hsts }) => {
    // Production mode accepts only the host of `publicUrl` when no list is given, so the Host sent
    // below has to match it.
    const behindProxy = await makeApp({ trustProxy, mode: 'production', publicUrl: 'https://app.brivane.example' });
    try {
      // Only the header is compared, not the status: refusals must carry it as well as successful
      // answers.
      for (const path of ['/web/api/server/version', '/ols/apds/nope']) {
        const answer = await behindProxy.inject({ method: 'GET', url: path, headers: { host: 'app.brivane.example', 'x-forwarded-proto': forwarded } });
        expect(answer.headers['strict-transport-security']).toBe(hsts);
      }
    } finally {
      await behindProxy.close();
    }
  });
});
