/*
 * Measures the colours the theme gives with a contrast formula of its own, so the theme is not
 * checked against itself.
 */
import { readableOn, seenOver } from '../../src/ui/theme';

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white. Sorting makes the
 * order of the arguments irrelevant.
 */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const n = parseInt(hex.slice(1, 7), 16);
    const [r, g, b2] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b2;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('a table colour made readable on the dark ground', () => {
  const SURFACE = '#18202a';
  test.each(['#c0392b', '#2874a6', '#7d3c98', '#b9770e'])('%s reads at 4.5 or more, plain and under its queued fill', (color) => {
    expect(contrast(readableOn(color, SURFACE), SURFACE)).toBeGreaterThanOrEqual(4.5);
    // The ground here is the surface tinted by the colour itself at 0.2.
    const queued = seenOver(color, 0.2, SURFACE);
    expect(contrast(readableOn(color, queued), queued)).toBeGreaterThanOrEqual(4.5);
  });

  test('a colour that already reads is kept as it is', () => {
    expect(readableOn('#f5c945', SURFACE)).toBe('#f5c945');
  });
});
