import type { Page } from '@playwright/test';

export type Finding = { text: string; how: string };

// Notices keep their own language rules (sign-in and job operation notices are
// English in both languages); they are checked where they are raised.
const SKIP = '[data-testid="notice-banner"]';

/**
 * Texts shown or spoken in English although the Gujarati table has a row for
 * them: a visible text, a placeholder or an accessible name that is a key
 * itself, or holds one between figures and signs ("Page 2 of 3", "Limit:",
 * "2 pieces").
 */
export async function englishWithRow(page: Page, keys: string[]): Promise<Finding[]> {
  return page.evaluate(
    ({ keys, skip }) => {
      const rows = new Set(keys);
      const out: { text: string; how: string }[] = [];
      const seen = new Set<string>();
      const judge = (raw: string, how: string) => {
        const text = raw.replace(/\s+/g, ' ').trim();
        if (!text) return;
        const pieces = [text, text.replace(/:$/, '')];
        // Runs of Latin words between figures and signs; one-letter runs are too
        // common in data ("2 x ₹250") to mean anything.
        for (const run of text.split(/[^A-Za-z' ]+/)) {
          if (run.trim().length > 1) pieces.push(run.trim());
        }
        const hit = pieces.find((p) => rows.has(p));
        if (hit && !seen.has(`${how}|${text}`)) {
          seen.add(`${how}|${text}`);
          out.push({ text, how: `${how}: "${hit}" has a Gujarati row` });
        }
      };
      for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        if (el.closest(skip) || el.closest('[inert], [aria-hidden="true"]')) continue;
        const style = window.getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const own = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('');
        judge(own, 'shown');
        const placeholder = el.getAttribute('placeholder');
        if (placeholder) judge(placeholder, 'placeholder');
        const label = el.getAttribute('aria-label');
        if (label) judge(label, 'name');
      }
      return out;
    },
    { keys, skip: SKIP },
  );
}

/**
 * Texts whose drawn glyphs are cut: the ink of each line (measured in the
 * text's own font, so a tall Gujarati matra or anusvara counts) reaches past
 * the edge of a box that hides what sticks out. A floating field label whose
 * box is one Latin line high loses the marks above and below its letters.
 */
export async function clippedGlyphs(page: Page): Promise<Finding[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate((skip) => {
    const out: { text: string; how: string }[] = [];
    const ctx = document.createElement('canvas').getContext('2d')!;
    const hides = (s: CSSStyleDeclaration) =>
      /hidden|clip/.test(s.overflowX) || /hidden|clip/.test(s.overflowY);
    const scrolls = (s: CSSStyleDeclaration) => /auto|scroll/.test(s.overflowX + s.overflowY);
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest(skip) || el.closest('[inert]')) continue;
      const nodes = Array.from(el.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (nodes.length === 0) continue;
      const style = window.getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
        continue;
      // Boxes that cut what reaches past them, the element's own first; what a
      // scrolling view holds beyond its edge scrolls into view.
      const clippers: HTMLElement[] = [];
      for (let up: HTMLElement | null = el; up && up !== document.body; up = up.parentElement) {
        const s = window.getComputedStyle(up);
        if (up !== el && scrolls(s)) break;
        if (hides(s)) clippers.push(up);
      }
      if (clippers.length === 0) continue;
      ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // A scaled text (a floated field label) inks scaled too.
      const k = el.offsetHeight > 0 ? el.getBoundingClientRect().height / el.offsetHeight : 1;
      for (const node of nodes) {
        const text = (node.textContent ?? '').trim();
        const measured = ctx.measureText(text);
        const m = {
          fontBoundingBoxDescent: measured.fontBoundingBoxDescent * k,
          actualBoundingBoxAscent: measured.actualBoundingBoxAscent * k,
          actualBoundingBoxDescent: measured.actualBoundingBoxDescent * k,
        };
        const range = document.createRange();
        range.selectNodeContents(node);
        let cut: string | null = null;
        for (const line of Array.from(range.getClientRects())) {
          if (line.width === 0) continue;
          // A line's box is the font's ascent plus descent; marks may ink beyond both.
          const baseline = line.bottom - m.fontBoundingBoxDescent;
          const inkTop = baseline - m.actualBoundingBoxAscent;
          const inkBottom = baseline + m.actualBoundingBoxDescent;
          for (const box of clippers) {
            const b = box.getBoundingClientRect();
            if (b.top - inkTop > 0.5 || inkBottom - b.bottom > 0.5) {
              cut = `ink ${Math.round(inkTop)}..${Math.round(inkBottom)} cut by a box ${Math.round(b.top)}..${Math.round(b.bottom)}`;
              break;
            }
          }
          if (cut) break;
        }
        if (cut) out.push({ text: text.slice(0, 40), how: cut });
      }
    }
    return out;
  }, SKIP);
}

/**
 * Whatever does not fit the window's width: a page that scrolls sideways, or
 * an element reaching past the window's side or past the bordered card that
 * holds it, unless it lies in a view that scrolls sideways (that content is
 * reached by scrolling, and the view must show that it scrolls).
 */
export async function overflowing(page: Page): Promise<Finding[]> {
  return page.evaluate((skip) => {
    const out: { text: string; how: string }[] = [];
    const width = window.innerWidth;
    const doc = document.documentElement;
    if (doc.scrollWidth > width + 1)
      out.push({ text: '(page)', how: `scrolls sideways: ${doc.scrollWidth} > ${width}` });
    const describe = (el: HTMLElement) =>
      (el.innerText || el.getAttribute('aria-label') || el.dataset.testid || el.tagName)
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (el.closest(skip) || el.closest('[inert]')) continue;
      const style = window.getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A sideways view with more to its right must show it: a scroll bar or a cue.
      if (
        /auto|scroll/.test(style.overflowX) &&
        el.scrollWidth - el.scrollLeft - el.clientWidth > 2 &&
        el.offsetHeight - el.clientHeight <= parseFloat(style.borderTopWidth) * 2 + 0.5
      ) {
        const cue = el.parentElement?.querySelector<HTMLElement>('[data-testid="scroll-cue"]');
        if (!cue || cue.getBoundingClientRect().width === 0)
          out.push({
            text: describe(el),
            how: `hides ${el.scrollWidth - el.clientWidth} px to its right with no cue that it scrolls`,
          });
      }
      // What shows: a text, or a control or picture; empty boxes (ripples, label
      // backdrops) draw nothing that could be cut.
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!ownText && !el.matches('[role="button"], [role="img"], img, input, textarea')) continue;
      let sideways = false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (/auto|scroll/.test(window.getComputedStyle(up).overflowX)) {
          sideways = true;
          break;
        }
      }
      if (sideways) continue;
      // Wholly off-screen on purpose (a banner waiting above, a screen slid aside).
      if (box.right <= 0 || box.left >= width) continue;
      if (box.left < -1 || box.right > width + 1) {
        out.push({
          text: describe(el),
          how: `past the window's side (${Math.round(box.left)}..${Math.round(box.right)} of ${width})`,
        });
        continue;
      }
      // Drawn wider than the bordered card it stands in, it spills out of it.
      let card: HTMLElement | null = el.parentElement;
      for (; card && card !== document.body; card = card.parentElement) {
        const cs = window.getComputedStyle(card);
        if (parseFloat(cs.borderLeftWidth) > 0 && parseFloat(cs.borderRightWidth) > 0) break;
      }
      if (!card || card === document.body) continue;
      const cb = card.getBoundingClientRect();
      if (box.left < cb.left - 1 || box.right > cb.right + 1) {
        out.push({
          text: describe(el),
          how: `spills out of its card (${Math.round(box.left)}..${Math.round(box.right)} in ${Math.round(cb.left)}..${Math.round(cb.right)})`,
        });
      }
    }
    return out;
  }, SKIP);
}

/**
 * While a notice shows: the buttons it does not cover must still take a touch where
 * they are drawn (the notice's layer must not reach beyond its own box). Empty when no
 * notice is up.
 */
export async function touchesTakenByNotice(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const banner = document.querySelector<HTMLElement>('[data-testid="notice-drag"]');
    if (!banner) return [];
    const box = banner.getBoundingClientRect();
    if (box.bottom <= 0) return [];
    const out: { text: string; how: string }[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('[role="button"]')) {
      const r = button.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) continue;
      if (y >= box.top && y <= box.bottom) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !button.contains(hit) && banner.contains(hit))
        out.push({
          text: button.innerText || button.getAttribute('aria-label') || '',
          how: 'under the notice layer',
        });
    }
    return out;
  });
}
