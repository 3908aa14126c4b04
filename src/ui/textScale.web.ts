// The factor the theme's text sizes are multiplied by. A browser applies no system font size to
// the app, so the page may ask for one: `?fontScale=1.3` draws every text at 130 %, as a phone set
// to large text does (for tests, and for people who enlarge text without zooming the page).

const LOWEST = 0.5;
const HIGHEST = 3;

/** The scale a page address asks for; 1 when it asks for none, or for one that is not a sane number. */
export function scaleFromQuery(search: string): number {
  const raw = new URLSearchParams(search).get('fontScale');
  if (raw === null || raw.trim() === '') return 1;
  const scale = Number(raw);
  return Number.isFinite(scale) && scale >= LOWEST && scale <= HIGHEST ? scale : 1;
}

export const TEXT_SCALE = scaleFromQuery(typeof location === 'undefined' ? '' : location.search);
