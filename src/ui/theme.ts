// The look of every screen: a calm dark ground, a gold accent, readable type, 44-unit touch targets
// and one set of spacing steps. Views take their colours and sizes from here, never inline.
import { StyleSheet } from 'react-native';
import { TEXT_SCALE } from './textScale';

export const colors = {
  ground: '#0e1318',
  surface: '#18202a',
  raised: '#212b37',
  border: '#2f3b49',
  text: '#f1f3f6',
  muted: '#a3adb9',
  dim: '#75808c',
  gold: '#d4a72c',
  goldBright: '#f5c945',
  onGold: '#1b1404',
  goldSoft: 'rgba(212, 167, 44, 0.14)',
  error: '#ff6b5b',
  danger: '#ff7a6b',
  footerRed: '#7d1d1d',
  recordRed: '#5a1212',
  recordRim: '#ff4d4d',
  candidate: '#4a8fe8',
  candidateName: '#8fc1ff',
  improvement: '#5fd08f',
  backdrop: 'rgba(0, 0, 0, 0.72)',
  /** The status bar while the link is down and reconnecting. */
  reconnecting: '#e67e22',
  /** The status bar once the interview is over on the server. */
  ended: '#95a5a6',
  black: '#000000',
  white: '#ffffff',
} as const;

/** The progress chart's lines: the total in the app's gold, each dimension a colour of its own. */
export const chartColors = {
  total: '#f5c945',
  constitutional_morality: '#8fc1ff',
  ideological_balance: '#c9a4ff',
  logic: '#5fd08f',
  delivery: '#ff9e7a',
  composure: '#62d3d3',
  grid: '#2f3b49',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 8, md: 12, lg: 18, pill: 999 } as const;

/** The smallest side of anything that takes a tap. */
export const TOUCH = 44;

/** A length of text (a size, a line height) at the text scale. */
const scaled = (units: number): number => Math.round(units * TEXT_SCALE * 10) / 10;

/** The text sizes, smallest first. Every text of the app takes one of them. */
export const textSize = {
  note: scaled(11),
  caption: scaled(12),
  small: scaled(13),
  base: scaled(15),
  body: scaled(16),
  button: scaled(17),
  large: scaled(18),
  title: scaled(19),
  big: scaled(20),
  heading: scaled(26),
  pin: scaled(30),
  marks: scaled(44),
} as const;

/** The line height that goes with each text size. */
export const lineHeight = {
  note: scaled(15),
  caption: scaled(17),
  /** A caption under a name on a button. */
  hint: scaled(15),
  small: scaled(18),
  base: scaled(21),
  body: scaled(23),
  /** For a name on a button, where the lines are few and short. */
  tight: scaled(20),
  button: scaled(23),
  large: scaled(24),
  title: scaled(25),
  big: scaled(26),
  heading: scaled(32),
  pin: scaled(38),
  marks: scaled(52),
} as const;

/** A framed panel on the screen's ground: a report card's dimension, the progress chart. */
export const panel = StyleSheet.create({
  frame: {
    gap: space.sm,
    padding: space.lg,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
}).frame;

export const type = StyleSheet.create({
  brand: { color: colors.gold, fontSize: textSize.small, fontWeight: '700', letterSpacing: 3, textTransform: 'uppercase' },
  heading: { color: colors.text, fontSize: textSize.heading, fontWeight: '700', lineHeight: lineHeight.heading },
  title: { color: colors.text, fontSize: textSize.title, fontWeight: '700', lineHeight: lineHeight.title },
  body: { color: colors.text, fontSize: textSize.body, lineHeight: lineHeight.body },
  muted: { color: colors.muted, fontSize: textSize.base, lineHeight: lineHeight.base },
  small: { color: colors.dim, fontSize: textSize.small, lineHeight: lineHeight.small },
  label: {
    color: colors.muted,
    fontSize: textSize.caption,
    lineHeight: lineHeight.caption,
    fontWeight: '700',
    letterSpacing: 1.6,
    textTransform: 'uppercase',
  },
  error: { color: colors.error, fontSize: textSize.base, lineHeight: lineHeight.base },
  link: { color: colors.gold, fontSize: textSize.body, lineHeight: scaled(22), fontWeight: '600' },
});

function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: number[]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** The colour seen through at `alpha` over the ground, as one opaque colour. */
export function seenOver(color: string, alpha: number, ground: string = colors.surface): string {
  const top = channels(color);
  const back = channels(ground);
  return hex(top.map((v, i) => v * alpha + back[i] * (1 - alpha)));
}

/**
 * The colour lightened just enough to be read on the given dark ground (contrast 4.5 or more), so a
 * table colour chosen for a light screen still names its button legibly here.
 */
export function readableOn(color: string, ground: string = colors.surface): string {
  const base = channels(color);
  const back = channels(ground);
  for (let mix = 0; mix <= 1; mix += 0.05) {
    const tint = base.map((v) => v + (255 - v) * mix) as [number, number, number];
    if (contrast(tint, back) >= 4.5) return mix === 0 ? color : hex(tint);
  }
  return colors.white;
}
