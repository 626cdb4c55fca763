/*
 * Checks the Content-Security-Policy that the build tools make for the app, from settings and page
 * to finished header. Most cases run one chain: settings and script hashes go into policyFor, and
 * its record of directive to sources is then read directly or given to policyProblems together
 * with a page. The page cases depend on an order: withoutInlineHandlers adds a script of its own,
 * so the hashes have to be taken from its result. The last group checks settingsMissingFrom, which
 * tells whether built scripts hold the settings a policy is made from. The cases share only
 * constants and use the real local and production settings, so a change to those settings can
 * change what is expected here.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../src/app/core/app-settings';
import { settings as local } from '../src/environments/environment.local';
import { settings as production } from '../src/environments/environment';
import {
  ERROR_REPORTING_SERVICE, STYLESHEET_SWAP, inlineScripts, policyFor, policyHeader, policyProblems, scriptHash, settingsMissingFrom,
  tileOrigins, withoutInlineHandlers,
} from './content-security-policy.mts';

/**
 * The hash covers the script's exact text, so BUILT and the smaller pages below all embed this one
 * constant; a single added space would give another hash.
 */
const START = "(function () { document.documentElement.lang = 'fr'; })();";
const HASH = scriptHash(START);

/** index.html as Angular's build leaves it: the deferred stylesheet, its fallback, an inline script and the entry. */
const BUILT = `<!doctype html><html><head><style>body{margin:0}</style>`
  + `<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'">`
  + `<noscript><link rel="stylesheet" href="styles-ABCD1234.css"></noscript></head>`
  + `<body><script>${START}</script><app-root></app-root><script src="main-ABCD1234.js" type="module"></script></body></html>`;

/**
 * The merge is shallow: a nested object such as payments or mapTiles replaces production's whole
 * object, so a case must give all its fields or spread production's own first.
 */
const settingsWith = (changes: Partial<AppSettings>): AppSettings => ({ ...production, ...changes });

describe("a build's policy", () => {
  it('keeps the local build to its own origin, with its inline scripts by hash', () => {
    const policy = policyFor(local, [HASH]);
    for (const [directive, sources] of Object.entries(policy)) {
      for (const source of sources) {
        // The second argument is the message of a failed check; without it a failure inside these
        // loops would not say which directive held the source.
        expect([`'self'`, `'none'`, HASH, 'data:', "'unsafe-inline'"], `${directive} ${source}`).toContain(source);
      }
    }
    // toEqual takes the whole list in order, so one more source for scripts fails here even if the
    // loop above would accept it.
    expect(policy['script-src']).toEqual(["'self'", HASH]);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    // The sandbox's card frame is served by the same server.
    expect(policy['frame-src']).toEqual(["'self'"]);
  });

  it.each([
    { directive: 'script-src', origins: ['https://js.stripe.com', 'https://*.paypal.com', 'https://*.paypalobjects.com'] },
    { directive: 'frame-src', origins: ['https://js.stripe.com', 'https://hooks.stripe.com', 'https://*.paypal.com'] },
    { directive: 'connect-src', origins: ['https://ols.brivane.fr', 'https://www.brivane.fr', ERROR_REPORTING_SERVICE, 'https://api.stripe.com', 'https://*.paypal.com'] },
    { directive: 'img-src', origins: ['https://ols.brivane.fr', 'https://tile.openstreetmap.org', 'https://*.paypalobjects.com'] },
  ])('names in $directive the origins the production build uses', ({ directive, origins }) => {
    const policy = policyFor(production, [HASH]);
    // toContain compares whole entries and allows others beside them: the table lists origins that
    // must be there, not the full directive.
    for (const origin of origins) expect(policy[directive]).toContain(origin);
  });

  it('never lets scripts run inline or from eval, nor the app be framed, in any build', () => {
    for (const settings of [local, production]) {
      const policy = policyFor(settings, [HASH]);
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['script-src']).not.toContain("'unsafe-eval'");
      // toMatchObject leaves the other directives open, but each array named here must match in
      // full, so 'none' cannot stand beside another source.
      expect(policy).toMatchObject({ 'default-src': ["'self'"], 'object-src': ["'none'"], 'base-uri': ["'self'"], 'frame-ancestors': ["'none'"] });
    }
  });

  it("follows the build's settings: the version server its production flag chooses, the error reports' own address", () => {
    // errorReporting is spread first so that only its address changes. The hash list is empty
    // because this case reads connect-src alone.
    const staging = policyFor(settingsWith({
      production: false,
      versionServer: { production: 'https://www.brivane.fr', development: 'https://staging.brivane.fr' },
      errorReporting: { ...production.errorReporting, targetUrl: 'https://errors.brivane.example/report?key=k' },
    }), []);
    expect(staging['connect-src']).toContain('https://staging.brivane.fr');
    expect(staging['connect-src']).not.toContain('https://www.brivane.fr');
    expect(staging['connect-src']).toContain('https://errors.brivane.example');
    expect(staging['connect-src']).not.toContain(ERROR_REPORTING_SERVICE);
  });

  it("gives a provider's script on an origin of its own that origin for its scripts, frames and calls", () => {
    // One provider has an absolute address and the other a path on the app's own server; only the
    // first can add an origin.
    const policy = policyFor(settingsWith({ payments: { stripeJsUrl: 'https://pay.brivane.example/stripe.js', paypalSdkBaseUrl: '/sandbox/paypal.js' } }), []);
    for (const directive of ['script-src', 'frame-src', 'connect-src']) expect(policy[directive]).toContain('https://pay.brivane.example');
    expect(policy['script-src'].join(' ')).not.toMatch(/stripe\.com|paypal/);
  });

  it.each([
    { template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', subdomains: [], origins: ['https://tile.openstreetmap.org'] },
    { template: 'https://{s}.tiles.example/{z}/{x}/{y}{r}.png', subdomains: ['t1', 't2'], origins: ['https://t1.tiles.example', 'https://t2.tiles.example'] },
    // Leaflet's own subdomains when the template has {s} and the settings none.
    { template: 'https://{s}.tile.example:8443/{z}/{x}/{y}.png', subdomains: [], origins: ['https://a.tile.example:8443', 'https://b.tile.example:8443', 'https://c.tile.example:8443'] },
    { template: '/tiles/{z}/{x}/{y}.png', subdomains: [], origins: ["'self'"] },
  ])('takes the tile servers of $template', ({ template, subdomains, origins }) => {
    const settings = settingsWith({ mapTiles: { urlTemplate: template, subdomains, attribution: '©', attributionUrl: '', maxZoom: 19 } });
    expect(tileOrigins(settings)).toEqual(origins);
  });

  it('writes the header as directives with their sources, leaving out a directive with none', () => {
    // The empty frame-src leaves neither its name nor a stray semicolon behind.
    expect(policyHeader({ 'default-src': ["'self'"], 'frame-src': [], 'img-src': ["'self'", 'data:'] })).toBe("default-src 'self'; img-src 'self' data:");
  });
});

describe("index.html under its policy", () => {
  it('hashes the inline scripts only: not those with src, nor data blocks', () => {
    // Four script elements, two of them inline code: the plain one and the module. The one with
    // src is a file, and the JSON block is data that does not run.
    const html = `<script>${START}</script><script src="a.js"></script><script type="application/ld+json">{"a":1}</script><script type="module">x()</script>`;
    expect(inlineScripts(html)).toEqual([START, 'x()']);
  });

  it("loads the deferred stylesheet through a hashed script, and the page then runs under its policy", () => {
    // The policy already has the hash of the page's own script, so the stylesheet's onload handler
    // is the one problem left before the rewrite.
    expect(policyProblems(BUILT, policyFor(local, inlineScripts(BUILT).map(scriptHash)))).toEqual(['index.html has an inline onload handler']);
    const html = withoutInlineHandlers(BUILT);
    expect(html).toContain('<link rel="stylesheet" href="styles-ABCD1234.css" media="print" data-media-swap>');
    // The swap script comes first in page order, and the policy on the next line is made from this
    // new list; hashes taken from BUILT would lack it.
    expect(inlineScripts(html)).toEqual([STYLESHEET_SWAP, START]);
    expect(policyProblems(html, policyFor(local, inlineScripts(html).map(scriptHash)))).toEqual([]);
    // A second pass changes nothing, so the build step can run again on a page it has already
    // rewritten.
    expect(withoutInlineHandlers(html)).toBe(html);
  });

  it.each([
    { what: 'a changed inline script', html: BUILT.replace("'fr'", "'de'"), hashes: [HASH],
      problem: /an inline script of index.html has 'sha256-.*', which script-src lacks/ },
    { what: 'a hash no script needs', html: `<script>${START}</script>`, hashes: [HASH, scriptHash('old()')],
      problem: /script-src allows 'sha256-.*', which no inline script of index.html has/ },
    { what: 'an inline click handler', html: `<script>${START}</script><button onclick="go()">Go</button>`, hashes: [HASH], problem: /inline onclick handler/ },
    { what: 'a javascript: address', html: `<script>${START}</script><a href="javascript:go()">Go</a>`, hashes: [HASH], problem: /javascript: address/ },
  ])('finds $what', ({ html, hashes, problem }) => {
    // The page goes through the rewrite first, as in the build. The onclick button must still be
    // reported after it: the rewrite may not hide handlers other than the stylesheet's.
    const problems = policyProblems(withoutInlineHandlers(html), policyFor(local, hashes));
    // A page can have several problems at once: with 'fr' changed to 'de', the new script has no
    // hash in the policy and HASH fits no script. One match is enough, and a failure prints the
    // whole list.
    expect(problems.some((p) => problem.test(p)), problems.join('\n')).toBe(true);
  });

  it("finds 'unsafe-inline' or 'unsafe-eval' in script-src", () => {
    const policy = policyFor(local, [HASH]);
    // The two sources are added by hand because policyFor gives neither for the builds tested
    // above.
    policy['script-src'].push("'unsafe-inline'", "'unsafe-eval'");
    expect(policyProblems(`<script>${START}</script>`, policy)).toEqual(["script-src allows 'unsafe-inline'", "script-src allows 'unsafe-eval'"]);
  });
});

describe('the configuration a build was made with', () => {
  /** What a build's scripts hold of its settings: the minifier keeps each string as it is. */
  const scriptsOf = (settings: AppSettings) => `var e={olsUrl:${JSON.stringify(settings.olsUrl)},franchisorToken:${JSON.stringify(settings.franchisorToken)},`
    + `payments:${JSON.stringify(settings.payments)},mapTiles:${JSON.stringify(settings.mapTiles)}};`;

  it("finds a build's own settings in its scripts", () => {
    // An empty list means nothing is missing. scriptsOf writes four settings only, so this also
    // fails if settingsMissingFrom starts to ask for a value that these four do not hold.
    expect(settingsMissingFrom(scriptsOf(production), production)).toEqual([]);
    expect(settingsMissingFrom(scriptsOf(local), local)).toEqual([]);
  });

  it("tells a local build given production's headers, and the other way round", () => {
    // arrayContaining ignores order and lets further values be missing too; security-headers.mts
    // stops the build as soon as the list is not empty.
    expect(settingsMissingFrom(scriptsOf(local), production)).toEqual(expect.arrayContaining([production.franchisorToken, production.olsUrl]));
    expect(settingsMissingFrom(scriptsOf(production), local)).toEqual(expect.arrayContaining([local.franchisorToken, local.payments.stripeJsUrl]));
  });
});
