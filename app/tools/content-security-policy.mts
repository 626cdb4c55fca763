// The Content-Security-Policy of one build of the app, made from its settings and its built index.html.
// Pure functions: `security-headers.mts` runs them after each build, the tests call them directly.
import { createHash } from 'node:crypto';
import type { AppSettings } from '../src/app/core/app-settings';

/** A policy as directives, each with its sources in order (the header joins them). */
export type Policy = Record<string, string[]>;

/** The sources a payment provider's script needs beside its own address (its frames, its API, its pictures). */
interface ProviderSources {
  script: string[];
  frame: string[];
  connect: string[];
  img: string[];
  style: string[];
}

/**
 * What the providers' own scripts need, as their integration guides list it, keyed by the script's origin.
 * A script served from any other origin (a sandbox of the provider elsewhere) gets that origin only.
 */
const PROVIDERS: Record<string, ProviderSources> = {
  // Stripe.js draws the card field and 3-D Secure in its frames and calls its API from the page.
  'https://js.stripe.com': {
    script: ['https://js.stripe.com', 'https://*.js.stripe.com'],
    frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
    connect: ['https://api.stripe.com'],
    img: [],
    style: [],
  },
  // PayPal's SDK loads further scripts, draws its buttons in frames and shows its logos.
  'https://www.paypal.com': {
    script: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
    frame: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
    connect: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
    img: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
    style: ['https://*.paypal.com', 'https://*.paypalobjects.com'],
  },
};

/** Where Google Cloud Error Reporting takes reports when the settings name no address of their own. */
export const ERROR_REPORTING_SERVICE = 'https://clouderrorreporting.googleapis.com';

/** The origin an address of the settings points at; `'self'` for an address on the app's own origin (relative). */
export function originOf(address: string): string | null {
  if (address === '') return null;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return "'self'";
  return new URL(address).origin;
}

function providerSources(scriptAddress: string): ProviderSources {
  const origin = originOf(scriptAddress);
  if (origin === null) return { script: [], frame: [], connect: [], img: [], style: [] };
  return PROVIDERS[origin] ?? { script: [origin], frame: [origin], connect: [origin], img: [], style: [] };
}

/** The tile servers a street map's template names (one per subdomain `{s}` stands for). */
export function tileOrigins(settings: AppSettings): string[] {
  const tiles = settings.mapTiles;
  if (!tiles) return [];
  // Leaflet's own default when a template has `{s}` and no subdomains are given.
  const subdomains = tiles.subdomains.length > 0 ? tiles.subdomains : ['a', 'b', 'c'];
  const hosts = tiles.urlTemplate.includes('{s}') ? subdomains.map((s) => tiles.urlTemplate.replace('{s}', s)) : [tiles.urlTemplate];
  return hosts.map((address) => originOf(address.replace(/\{[a-z]+\}/g, '0'))).filter((o): o is string => o !== null);
}

/** The version server this build asks: its `production` flag chooses the address. */
function versionServer(settings: AppSettings): string {
  return settings.production ? settings.versionServer.production : settings.versionServer.development;
}

function errorReporting(settings: AppSettings): string | null {
  return settings.errorReporting.targetUrl ? originOf(settings.errorReporting.targetUrl) : ERROR_REPORTING_SERVICE;
}

/** Sources in order, each once; `'self'` first when present. */
function unique(sources: (string | null)[]): string[] {
  const list = [...new Set(sources.filter((s): s is string => s !== null))];
  return list.includes("'self'") ? ["'self'", ...list.filter((s) => s !== "'self'")] : list;
}

/** `'sha256-…'` of an inline script's text, exactly as the browser hashes it. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy of a build.
 * - Scripts: the app's own files, the providers' scripts, and index.html's inline scripts by hash.
 * - Styles: Angular writes each component's styles, and Ionic its own, into `<style>` elements as screens
 *   open, and a static host cannot give them a fresh nonce per answer: styles stay `'unsafe-inline'`.
 *   A style cannot run code; scripts never get it.
 * - Pictures: the online-sale server's pictures, the map's tiles, Ionic's icons (`data:` SVG).
 * - Calls: the online-sale server, the version server, the error reports, the providers.
 */
export function policyFor(settings: AppSettings, inlineScriptHashes: string[]): Policy {
  const stripe = providerSources(settings.payments.stripeJsUrl);
  const paypal = providerSources(settings.payments.paypalSdkBaseUrl);
  const ols = originOf(settings.olsUrl);
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'", ...stripe.script, ...paypal.script, ...inlineScriptHashes]),
    'style-src': unique(["'self'", "'unsafe-inline'", ...stripe.style, ...paypal.style]),
    'img-src': unique(["'self'", 'data:', ols, ...tileOrigins(settings), ...stripe.img, ...paypal.img]),
    'font-src': ["'self'"],
    'connect-src': unique(["'self'", ols, originOf(versionServer(settings)), errorReporting(settings), ...stripe.connect, ...paypal.connect]),
    'frame-src': unique([...stripe.frame, ...paypal.frame]),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function policyHeader(policy: Policy): string {
  return Object.entries(policy)
    .filter(([, sources]) => sources.length > 0)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

/** The inline scripts of a page: the text of each `<script>` without `src`, JSON data blocks left out. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1];
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(` ${attributes}`)?.[1]?.toLowerCase();
    if (type && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript') continue;
    scripts.push(match[2]);
  }
  return scripts;
}

/**
 * Angular's build inlines the styles the first screen needs and loads the rest with
 * `<link media="print" onload="this.media='all'">`. A policy without 'unsafe-inline' blocks that handler,
 * and the stylesheet would then never apply: the handler's work moves to a hashed inline script.
 */
const DEFERRED_STYLESHEET = /<link\b([^>]*?)\s+onload="this\.media='all'"([^>]*)>/gi;
export const STYLESHEET_SWAP = `document.querySelectorAll('link[data-media-swap]').forEach(function (link) {
  function apply() { link.media = 'all'; }
  if (link.sheet) apply(); else link.addEventListener('load', apply);
});`;

/** index.html with its deferred stylesheets loaded by a hashed script instead of `onload` handlers. */
export function withoutInlineHandlers(html: string): string {
  const links = html.replace(DEFERRED_STYLESHEET, '<link$1 data-media-swap$2>');
  if (links === html) return html;
  // The script follows the last deferred link, so that every link it looks for is already in the document.
  const last = links.lastIndexOf('data-media-swap');
  const end = links.indexOf('>', last) + 1;
  return `${links.slice(0, end)}<script>${STYLESHEET_SWAP}</script>${links.slice(end)}`;
}

/**
 * What stops a page from running under its policy, empty when nothing does: an inline script whose hash the
 * policy lacks, a hash the page no longer needs, an inline event handler or `javascript:` address (which no
 * hash can allow), and script sources that would let any inline script or eval run.
 */
export function policyProblems(html: string, policy: Policy): string[] {
  const problems: string[] = [];
  const allowed = policy['script-src'] ?? [];
  const needed = inlineScripts(html).map(scriptHash);
  for (const hash of needed) if (!allowed.includes(hash)) problems.push(`an inline script of index.html has ${hash}, which script-src lacks`);
  for (const source of allowed) {
    if (source.startsWith("'sha") && !needed.includes(source)) problems.push(`script-src allows ${source}, which no inline script of index.html has`);
    if (source === "'unsafe-inline'" || source === "'unsafe-eval'" || source === '*') problems.push(`script-src allows ${source}`);
  }
  for (const match of html.matchAll(/<[a-z][^>]*?\s(on[a-z]+)\s*=/gi)) problems.push(`index.html has an inline ${match[1]} handler`);
  if (/\s(?:href|src|action)\s*=\s*["']?\s*javascript:/i.test(html)) problems.push('index.html has a javascript: address');
  return problems;
}

/**
 * The addresses of `settings` that the built scripts do not hold: when any is missing, the build was made with
 * another configuration than the one its headers are being written for (a staging build given production's).
 */
export function settingsMissingFrom(scripts: string, settings: AppSettings): string[] {
  const expected = [settings.franchisorToken, settings.olsUrl, settings.payments.stripeJsUrl, settings.payments.paypalSdkBaseUrl];
  if (settings.mapTiles) expected.push(settings.mapTiles.urlTemplate);
  return expected.filter((value) => !scripts.includes(JSON.stringify(value).slice(1, -1)));
}
