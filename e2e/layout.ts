// Readings of how a screen is laid out as drawn: what runs past the window's edge or scrolls
// sideways, which texts and placeholders are cut, which texts overlap, and the transcript's share.
import type { Page } from 'playwright-core';

/**
 * What is wrong with the layout of the screen on top (the last open modal, else the page), each as
 * one line naming the text concerned. The transcript's "New lines ↓" lies over its lines on purpose.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    const name = (el: Element) =>
      JSON.stringify((el.getAttribute('aria-label') || el.textContent || el.tagName.toLowerCase()).trim().slice(0, 70));
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
    const top: Element = modals.length > 0 ? modals[modals.length - 1] : document.body;
    const all = Array.from(top.querySelectorAll('*'));
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0 && r.width > 0 && r.height > 0;
    };
    const floating = (el: Element) => el.closest('[data-testid="new-lines"]') !== null;
    /** The part of a box that shows: inside every clipping (scrolling) box around it. */
    const visible = (el: Element, box: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = box;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        left = Math.max(left, clip.left);
        top = Math.max(top, clip.top);
        right = Math.min(right, clip.right);
        bottom = Math.min(bottom, clip.bottom);
      }
      return right - left > 0 && bottom - top > 0 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };

    for (const el of all) {
      if (!shown(el)) continue;
      const style = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      if (r.right > width + 1 || r.left < -1) faults.push(`past the window's edge: ${name(el)}`);
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
        faults.push(`scrolls sideways: ${name(el)}`);
      }
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(`cut: ${name(el)}`);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (clamp !== '' && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) faults.push(`cut: ${name(el)}`);
    }

    // A placeholder is drawn in full: on one line in a one-line box, within the box's height in a text area.
    for (const box of Array.from(top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))) {
      if (box.value !== '' || box.placeholder === '' || !shown(box)) continue;
      const style = getComputedStyle(box);
      const px = (v: string) => parseFloat(v) || 0;
      const innerWidth = box.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const innerHeight = box.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      const area = box.tagName === 'TEXTAREA';
      const probe = document.createElement('div');
      probe.textContent = box.placeholder;
      Object.assign(probe.style, {
        position: 'absolute',
        visibility: 'hidden',
        left: '0',
        top: '0',
        font: style.font,
        letterSpacing: style.letterSpacing,
        lineHeight: style.lineHeight,
        whiteSpace: area ? 'pre-wrap' : 'pre',
        overflowWrap: style.overflowWrap,
        width: area ? `${innerWidth}px` : 'auto',
      });
      document.body.appendChild(probe);
      const cut = area ? probe.scrollHeight > innerHeight + 1 : probe.scrollWidth > innerWidth + 1;
      probe.remove();
      if (cut) faults.push(`placeholder cut: ${JSON.stringify(box.placeholder)}`);
    }

    // Texts drawn over one another, among those in view.
    const texts = all.filter(
      (el) =>
        shown(el) &&
        !floating(el) &&
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    const boxes = texts.map((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rects = Array.from(range.getClientRects())
        .map((r) => visible(el, r))
        .filter((r): r is DOMRect => r !== null);
      return { el, rects };
    });
    const overlap = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb)))) faults.push(`overlap: ${name(a.el)} and ${name(b.el)}`);
      }
    }
    return faults;
  });
}

export interface TranscriptShare {
  /** The transcript's height in CSS pixels. */
  height: number;
  /** Its share of the window's height, 0 to 1. */
  share: number;
  /** Whether the transcript's first bubble (the first question) shows in full, top to bottom, as the list stands. */
  firstLineWhole: boolean;
}

/** How much of the screen the transcript takes, read from the page. */
export async function transcriptShare(page: Page): Promise<TranscriptShare> {
  return page.locator('[aria-label="Transcript"]').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const cells = Array.from(list.firstElementChild?.children ?? []) as HTMLElement[];
    const row = cells.find((cell) => cell.innerText.trim().includes('\n'))?.getBoundingClientRect();
    return {
      height: Math.round(box.height),
      share: box.height / window.innerHeight,
      firstLineWhole: row !== undefined && row.top >= box.top - 1 && row.bottom <= box.bottom + 1,
    };
  });
}
