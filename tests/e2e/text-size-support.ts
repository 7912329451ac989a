// Steps shared by the browser tests that run the app at another text size.
import type { Page } from '@playwright/test';

/**
 * Sets the browser's default text size, as a person does in the browser's settings, in percent
 * of the usual 16 px. Set before the first navigation; it holds for the page's life.
 */
export async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  await session.send('Page.setFontSizes', {
    // Whole pixels, as the browser's settings offer them.
    fontSizes: {
      standard: Math.round((16 * percent) / 100),
      fixed: Math.round((13 * percent) / 100),
    },
  });
}

/**
 * Texts that the page cuts off: clipped across or down by a box that hides its overflow (an
 * ellipsis included), spilling out of the box that holds them (a fixed height), or off the
 * screen's sides outside a scroller. One line each, "element "text": why". Texts inside an
 * element matching one of `allowed` are cut on purpose.
 */
export function clippedTexts(page: Page, allowed: readonly string[] = []): Promise<string[]> {
  return page.evaluate(
    (allowedSelectors) => {
      const width = window.innerWidth;
      const found: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const describe = (el: Element, text: string) =>
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text.trim().slice(0, 24)}"`;
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (text.trim() === '') continue;
        const element = node.parentElement;
        if (element === null) continue;
        if (
          element.closest(
            '[inert], [aria-hidden="true"], [hidden], template, script, style, .vt-sr-only',
          )
        )
          continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (allowedSelectors.some((s) => element.closest(s) !== null)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        const fontSize = Number.parseFloat(getComputedStyle(element).fontSize);
        const slack = Math.max(1, fontSize * 0.2);
        const height = window.innerHeight;
        // Below or above the fold: the page scrolls to it.
        if (rects.every((r) => r.bottom <= 0 || r.top >= height)) continue;
        let reason = '';
        let scrollsX = false;
        // Boxes that hide what overflows them, up to the first scroller: past it, the text can be
        // scrolled to. An edge at the screen's edge is the fold, not a cut.
        for (
          let up: Element | null = element;
          up !== null && up !== document.documentElement && reason === '';
          up = up.parentElement
        ) {
          const style = getComputedStyle(up);
          const box = up.getBoundingClientRect();
          const ox = style.overflowX;
          const oy = style.overflowY;
          const clipsX = ox === 'hidden' || ox === 'clip';
          const clipsY = oy === 'hidden' || oy === 'clip';
          for (const r of rects) {
            if (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) {
              reason = `cut across by ${describe(up, '')}`;
            } else if (
              clipsY &&
              ((r.top < box.top - slack && box.top > 1) ||
                (r.bottom > box.bottom + slack && box.bottom < height - 1))
            ) {
              reason = `cut down by ${describe(up, '')}`;
            }
            if (reason) break;
          }
          if (ox === 'auto' || ox === 'scroll') scrollsX = true;
          if (scrollsX || oy === 'auto' || oy === 'scroll') break;
        }
        if (reason === '' && !scrollsX) {
          for (const r of rects) if (r.left < -1 || r.right > width + 1) reason = 'off screen';
        }
        if (reason === '') {
          // Spilling out of the box that holds it (a fixed height).
          let holder: Element | null = element;
          while (
            holder &&
            getComputedStyle(holder).display.startsWith('inline') &&
            holder.parentElement
          )
            holder = holder.parentElement;
          if (holder) {
            const box = holder.getBoundingClientRect();
            for (const r of rects)
              if (r.bottom > box.bottom + slack || r.top < box.top - slack)
                reason = `spills out of ${describe(holder, '')}`;
          }
        }
        if (reason !== '') found.push(`${describe(element, text)}: ${reason}`);
      }
      return found;
    },
    [...allowed],
  );
}
