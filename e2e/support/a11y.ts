import { test, type Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import fs from 'node:fs';
import path from 'node:path';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const REPORT_DIR = process.env.E2E_A11Y_DIR ?? path.join(__dirname, '..', '.artifacts', 'a11y');
// Set to 1 to record what the audit finds without failing the road (for measuring).
const REPORT_ONLY = process.env.E2E_A11Y_REPORT_ONLY === '1';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

/** Android's guidance for anything a gloved thumb has to hit, in CSS pixels (= dp on the web). */
export const MIN_TARGET = 48;

/**
 * Contrast shortfalls that come from the design's own colours: the designer
 * decides on those, so they are listed here (and in the README) instead of
 * failing the run. Matched on the exact text and background colour axe
 * measured, so any other pairing still fails.
 */
export const DESIGN_CONTRAST: readonly { fg: string; bg: string; why: string }[] = [
  { fg: '#fff4ea', bg: '#ff4545', why: 'tab bar: idle tab labels #FFF4EA on the bar #FF4545' },
  { fg: '#ffffff', bg: '#ef233c', why: 'primary buttons: white labels on the brand red #EF233C' },
  // #EF233C falls short even on white (4.22:1), so no grey behind it can mend it.
  {
    fg: '#ef233c',
    bg: '#ffffff',
    why: 'web alert: destructive button text (e.g. "Log Out") and the not-found screen\'s link in the brand red #EF233C on white',
  },
  {
    fg: '#ef233c',
    bg: '#f4f5f7',
    why: 'profile statistics and the dashboard language toggle: #EF233C on light grey',
  },
  { fg: '#ef233c', bg: '#fee2e2', why: 'profile footer: "Log Out" #EF233C on light red #FEE2E2' },
  { fg: '#d9363e', bg: '#fee2e2', why: 'dispatch history: the status pill #D9363E on #FEE2E2' },
  { fg: '#e2e8f0', bg: '#ffffff', why: 'profile footer: wordmark in light grey #E2E8F0' },
  { fg: '#8d99ae', bg: '#ffffff', why: 'profile footer: tagline in grey-blue #8D99AE' },
  { fg: '#9ca3af', bg: '#ffffff', why: 'profile footer: version line in grey #9CA3AF' },
  // Closing a job: the accent red and the success green of the design.
  { fg: '#ff4545', bg: '#ffffff', why: '"Sign" and "Resend OTP" in the accent red #FF4545' },
  { fg: '#ffffff', bg: '#4caf50', why: 'confirmation "Complete Job": white on the green #4CAF50' },
  { fg: '#4caf50', bg: '#ffffff', why: 'job success: "Job Completed Successfully" in #4CAF50' },
];

export type Finding = {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  detail?: string;
};

export type ScreenAudit = {
  screen: string;
  url: string;
  blocking: Finding[];
  allowed: Finding[];
  other: Finding[];
  /** Contrast axe could not measure (text over an image, or covered): worth a look by eye. */
  unmeasured: Finding[];
};

function contrastColours(node: NodeResult): { fg: string; bg: string; ratio: number } | null {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as { fgColor?: string; bgColor?: string; contrastRatio?: number };
    if (data && data.fgColor && data.bgColor) {
      return {
        fg: data.fgColor.toLowerCase(),
        bg: data.bgColor.toLowerCase(),
        ratio: data.contrastRatio ?? 0,
      };
    }
  }
  return null;
}

function designContrast(rule: Result, node: NodeResult): string | null {
  if (rule.id !== 'color-contrast') return null;
  const c = contrastColours(node);
  if (!c) return null;
  const hit = DESIGN_CONTRAST.find(
    (d) => d.fg.toLowerCase() === c.fg && d.bg.toLowerCase() === c.bg,
  );
  return hit ? hit.why : null;
}

function finding(
  rule: Result | { id: string; impact: string; help: string },
  node: {
    target: unknown;
    html: string;
    detail?: string;
  },
): Finding {
  return {
    rule: rule.id,
    impact: rule.impact ?? 'unknown',
    help: rule.help,
    target: JSON.stringify(node.target),
    html: node.html.length > 160 ? `${node.html.slice(0, 157)}...` : node.html,
    detail: node.detail,
  };
}

/**
 * axe reads a control's visible text by gluing its texts together without a
 * space, so a tile of several lines ("Centre" + "JOB00016" read as
 * "centrejob00016") can never match its spoken name. This asks the same
 * question with the lines kept apart: do the words of the visible text appear,
 * in order and unbroken, in the accessible name?
 */
async function nameHoldsText(page: Page, node: NodeResult): Promise<boolean> {
  const selector = node.target[0];
  if (typeof selector !== 'string' || node.target.length !== 1) return false;
  return page.evaluate((sel) => {
    const el = document.querySelector<HTMLElement>(sel);
    const name = el?.getAttribute('aria-label');
    if (!el || !name) return false;
    const words = (text: string) => text.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
    const seen = words(el.innerText);
    const spoken = words(name);
    if (seen.length === 0) return true;
    for (let i = 0; i + seen.length <= spoken.length; i++) {
      if (seen.every((w, j) => spoken[i + j] === w)) return true;
    }
    return false;
  }, selector);
}

/** Controls drawn smaller than a thumb, as the browser lays them out. */
async function smallTargets(page: Page): Promise<Finding[]> {
  const rows = await page.evaluate((min) => {
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], [role="combobox"], [role="spinbutton"]';
    const out: { html: string; target: string; w: number; h: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const style = window.getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      if (el.matches(':disabled, [aria-disabled="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A control nested in a larger control is reached through that one.
      const outer = el.parentElement?.closest<HTMLElement>(selector);
      if (outer) continue;
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name =
          el.getAttribute('aria-label') || el.innerText?.trim().slice(0, 40) || el.tagName;
        out.push({
          html: el.outerHTML.slice(0, 160),
          target: name,
          w: Math.round(box.width),
          h: Math.round(box.height),
        });
      }
    }
    return out;
  }, MIN_TARGET);
  return rows.map((r) => ({
    rule: 'target-size-48',
    impact: 'serious',
    help: `Touch target smaller than ${MIN_TARGET}x${MIN_TARGET}`,
    target: r.target,
    html: r.html,
    detail: `${r.w}x${r.h}`,
  }));
}

function describe(f: Finding): string {
  return `  [${f.impact}] ${f.rule}: ${f.help}\n    at ${f.target}${f.detail ? ` (${f.detail})` : ''}\n    ${f.html}`;
}

/**
 * Waits until nothing on the page has changed for a moment: a banner sliding
 * in or a tab label fading would otherwise be judged half drawn.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    ({ quietMs, maxMs }) =>
      new Promise<void>((resolve) => {
        let last = performance.now();
        const started = last;
        const observer = new MutationObserver(() => (last = performance.now()));
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const tick = () => {
          const now = performance.now();
          if (now - last >= quietMs || now - started >= maxMs) {
            observer.disconnect();
            resolve();
          } else setTimeout(tick, 50);
        };
        setTimeout(tick, 50);
      }),
    { quietMs: 400, maxMs: 5000 },
  );
}

/** Runs axe-core (and the touch-target check) on what the page shows now. */
export async function runAudit(page: Page, screen: string): Promise<ScreenAudit> {
  await settle(page);
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated rather than added as a script tag, so a page's script policy cannot block it.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(
    (tags) =>
      (
        window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<unknown> } }
      ).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    TAGS,
  )) as AxeResults;

  const audit: ScreenAudit = {
    screen,
    url: page.url(),
    blocking: [],
    allowed: [],
    other: [],
    unmeasured: [],
  };
  for (const rule of results.incomplete) {
    if (rule.id !== 'color-contrast') continue;
    for (const node of rule.nodes) {
      const why = [...node.any, ...node.all].map((c) => c.message).join('; ');
      audit.unmeasured.push(finding(rule, { target: node.target, html: node.html, detail: why }));
    }
  }
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const c = rule.id === 'color-contrast' ? contrastColours(node) : null;
      const f = finding(rule, {
        target: node.target,
        html: node.html,
        detail: c ? `${c.fg} on ${c.bg}, ${c.ratio}:1` : undefined,
      });
      const why = designContrast(rule, node);
      if (why) audit.allowed.push({ ...f, detail: `${f.detail}; ${why}` });
      else if (rule.id === 'label-content-name-mismatch' && (await nameHoldsText(page, node)))
        audit.other.push({ ...f, detail: 'name holds every line of the text, in order' });
      else if (BLOCKING.has(rule.impact ?? '')) audit.blocking.push(f);
      else audit.other.push(f);
    }
  }
  audit.blocking.push(...(await smallTargets(page)));
  return audit;
}

function record(audit: ScreenAudit): void {
  try {
    fs.mkdirSync(REPORT_DIR, { recursive: true });
    const file = path.join(REPORT_DIR, `${audit.screen.replace(/[^a-z0-9-]+/gi, '_')}.json`);
    fs.writeFileSync(file, `${JSON.stringify(audit, null, 2)}\n`);
  } catch {
    // The record is a convenience; the verdict below is what counts.
  }
}

/**
 * Audits the screen now shown for accessibility faults and fails the road on
 * any critical or serious one (other than the design's listed contrast
 * pairs) or on a control smaller than 48x48.
 */
export async function auditScreen(page: Page, screen: string): Promise<void> {
  await test.step(`accessibility audit: ${screen}`, async () => {
    const audit = await runAudit(page, screen);
    record(audit);
    if (audit.blocking.length === 0 || REPORT_ONLY) return;
    throw new Error(
      `Accessibility audit of "${screen}" (${audit.url}) found ${audit.blocking.length} fault(s):\n` +
        audit.blocking.map(describe).join('\n'),
    );
  });
}
