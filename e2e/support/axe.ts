import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** A rule that cannot hold somewhere, for a reason: the journeys say which, where and why. */
export interface AxeExclusion {
  /** axe rule id, e.g. "color-contrast". */
  rule: string;
  /** CSS selector of the part of the page where the rule is not checked (the element or one of its ancestors). */
  where: string;
  why: string;
}

/**
 * Rules that cannot hold somewhere, each with its reason: a payment provider's own
 * button or frame (card fields, a wallet button) is drawn by the provider.
 */
export const AXE_EXCLUSIONS: readonly AxeExclusion[] = [
  {
    rule: 'color-contrast',
    where: 'app-paypal-payment .paypal-buttons',
    why: "PayPal draws its own button in this container, in its brand's yellow and blue, which the app cannot restyle; the button is named PayPal",
  },
];

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** axe's best practices beyond WCAG (a dialog's name, say), checked at the same failing level. */
const RULE_TAGS = [...WCAG_AA, 'best-practice'];
const SCHEMES = ['light', 'dark'] as const;

/**
 * Checks the state a journey has reached with axe-core, in the light and the dark scheme
 * (the device's setting, which the app follows): any serious or critical violation of
 * WCAG 2.1 A/AA or of axe's best practices fails, but for the `exclusions` (AXE_EXCLUSIONS and the journey's own).
 * `state` names what is checked in the failure message. Leaves the page in the scheme
 * it found it in.
 */
export async function expectAccessible(page: Page, state: string, exclusions: readonly AxeExclusion[] = []): Promise<void> {
  const skipped = [...AXE_EXCLUSIONS, ...exclusions];
  await test.step(`accessibility: ${state}`, async () => {
    const before = await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'));
    try {
      for (const scheme of SCHEMES) {
        await page.emulateMedia({ colorScheme: scheme });
        await untilStill(page);
        await keepPicture(page, state, scheme);
        const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
        const found: string[] = [];
        for (const violation of results.violations) {
          if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
          const rules = skipped.filter((e) => e.rule === violation.id);
          for (const node of violation.nodes) {
            if (rules.length > 0 && (await isInside(page, node.target, rules.map((e) => e.where)))) continue;
            found.push(`${violation.id} (${violation.impact}) at ${node.target.join(' >> ')}: ${node.failureSummary ?? violation.help}`);
          }
        }
        expect(found, `${state}, ${scheme} scheme: serious or critical accessibility violations`).toEqual([]);
      }
    } finally {
      await page.emulateMedia({ colorScheme: before });
    }
  });
}

/**
 * With E2E_SHOTS_DIR set, each state checked is also kept as a picture in both schemes, named by journey,
 * form factor, state and scheme: the screens to look at after a change of style.
 */
async function keepPicture(page: Page, state: string, scheme: string): Promise<void> {
  const dir = process.env['E2E_SHOTS_DIR'];
  if (!dir) return;
  const info = test.info();
  const slug = (text: string) => text.toLowerCase().normalize('NFD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${slug(info.titlePath.slice(1).join(' '))}--${info.project.name}--${slug(state)}--${scheme}.png`) });
}

/** Whether the element axe names by `target` (selectors through shadow roots) lies within one of `where`. */
async function isInside(page: Page, target: unknown, where: string[]): Promise<boolean> {
  return page.evaluate(
    ({ target, where }) => {
      const path = Array.isArray(target) ? target : [target];
      let root: Document | ShadowRoot = document;
      let element: Element | null = null;
      for (const selector of path.flat() as string[]) {
        element = root.querySelector(selector);
        if (!element) return false;
        root = element.shadowRoot ?? root;
      }
      let node: Node | null = element;
      while (node) {
        if (node instanceof Element && where.some((selector) => node instanceof Element && node.matches(selector))) return true;
        node = node instanceof ShadowRoot ? node.host : node.parentNode;
      }
      return false;
    },
    { target, where },
  );
}

/**
 * Waits for the transitions and animations that end (page and dialog entries), not for endless ones (spinners).
 * Ionic runs its entries inside its components' shadow roots, which `document.getAnimations()` leaves out.
 */
async function untilStill(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const ending = roots
      .flatMap((root) => root.getAnimations())
      // Only those under way: a paused one (a gesture's) would never finish.
      .filter((animation) => animation.playState === 'running' && Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
