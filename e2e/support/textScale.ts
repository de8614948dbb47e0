import type { Page } from '@playwright/test';

/**
 * Enlarges every text on the page as a phone's font-size setting does: font
 * sizes and line heights grow by `factor`, boxes keep whatever size the layout
 * gives them. A text (or one of its ancestors) that says
 * `data-max-font-scale` grows no further than that, as `maxFontSizeMultiplier`
 * keeps it on a phone.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    // Every text element of the page (react-native-web marks them with dir), empty or not.
    const texts = Array.from(document.querySelectorAll<HTMLElement>('[dir], input, textarea'));
    // Read every size first, and keep the first reading: a second call scales
    // from the original sizes, not from the last scaling.
    const sizes = texts.map((el) => {
      if (el.dataset.e2eFont === undefined) {
        const style = window.getComputedStyle(el);
        el.dataset.e2eFont = style.fontSize;
        el.dataset.e2eLine = style.lineHeight;
      }
      return { font: parseFloat(el.dataset.e2eFont), line: el.dataset.e2eLine ?? 'normal' };
    });
    texts.forEach((el, i) => {
      const cap = el.closest<HTMLElement>('[data-max-font-scale]')?.dataset.maxFontScale;
      const k = cap ? Math.min(f, Number(cap)) : f;
      el.style.fontSize = `${sizes[i].font * k}px`;
      if (sizes[i].line !== 'normal') el.style.lineHeight = `${parseFloat(sizes[i].line) * k}px`;
    });
  }, factor);
}

export type ClippedText = { text: string; how: string };

/**
 * Texts that are cut: cut short by their own box (an ellipsis, a hidden
 * overflow), or drawn past the edge of a box that hides what sticks out, or
 * past the window's sides. Content below the fold of a scrolling view is not
 * cut: it scrolls into view.
 */
export async function clippedTexts(page: Page, within = 'body'): Promise<ClippedText[]> {
  return page.evaluate((rootSelector) => {
    const out: { text: string; how: string }[] = [];
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const o = axis === 'x' ? style.overflowX : style.overflowY;
      return o === 'hidden' || o === 'clip';
    };
    const roots = Array.from(document.querySelectorAll(rootSelector));
    if (roots.length === 0) throw new Error(`nothing on the page matches ${rootSelector}`);
    const inside = roots.flatMap((r) => Array.from(r.querySelectorAll<HTMLElement>('*')));
    for (const el of inside) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!own) continue;
      if (el.closest('[inert]')) continue;
      const style = window.getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0')
        continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = own.slice(0, 40);
      if (
        (clips(style, 'x') && el.scrollWidth > el.clientWidth + 1) ||
        (clips(style, 'y') && el.scrollHeight > el.clientHeight + 1)
      ) {
        out.push({
          text,
          how: `cut by its own box (${el.scrollWidth}x${el.scrollHeight} in ${el.clientWidth}x${el.clientHeight})`,
        });
        continue;
      }
      const scrolled = (() => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (/auto|scroll/.test(window.getComputedStyle(up).overflowX)) return true;
        }
        return false;
      })();
      if (!scrolled && (box.left < -1 || box.right > window.innerWidth + 1)) {
        out.push({
          text,
          how: `past the window's side (${Math.round(box.left)}..${Math.round(box.right)})`,
        });
        continue;
      }
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = window.getComputedStyle(up);
        // What a scrolling view holds beyond its edge scrolls into view.
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break;
        const b = up.getBoundingClientRect();
        if (
          (clips(s, 'x') && (box.left < b.left - 1 || box.right > b.right + 1)) ||
          (clips(s, 'y') && (box.top < b.top - 1 || box.bottom > b.bottom + 1))
        ) {
          out.push({ text, how: `past the edge of a box that hides it` });
          break;
        }
      }
    }
    return out;
  }, within);
}
