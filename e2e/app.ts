// What a user does and sees in the app and on the board page, as steps over playwright pages.
// Every wait is on something the page shows.
import type { Locator, Page } from 'playwright-core';

import { WAIT_MS, type Flow, type PhoneOptions } from './fixtures';

export const ACCEPT_TEXT =
  'I have read and accept these Terms of Use, Licence and Disclaimer, and I will use Orlavo only for bona fide practice and rehearsal.';

export const button = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
/** A choice of which only one can be chosen: an interview type, a post, a slot, a language. */
export const radio = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('radio', typeof name === 'string' ? { name, exact: true } : { name });
/** The board's opening language in the lobby (the app's own language has its own choice elsewhere). */
export const openingLanguage = (page: Page, name: RegExp): Locator => page.getByTestId('languages').getByRole('radio', { name });
export const text = (page: Page, value: string | RegExp): Locator =>
  page.getByText(value, { exact: typeof value === 'string' }).first();

/** Waits until the text shows. */
export async function sees(page: Page, value: string | RegExp): Promise<void> {
  await text(page, value).waitFor({ state: 'visible' });
}

/** Waits until the text no longer shows. */
export async function seesNo(page: Page, value: string | RegExp): Promise<void> {
  await page.getByText(value, { exact: typeof value === 'string' }).waitFor({ state: 'hidden' });
}

/** Polls a reading of the page until it holds; the message names what was last read. */
export async function until<T>(what: string, read: () => Promise<T>, holds: (value: T) => boolean, ms = WAIT_MS): Promise<T> {
  const end = Date.now() + ms;
  let last: T = await read();
  while (!holds(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    last = await read();
  }
  return last;
}

/** The dialog with this title: waits for it and presses one of its buttons. */
export async function answerAlert(page: Page, title: string, choice: string): Promise<void> {
  const dialog = page.getByRole('alertdialog').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The first start: ticks and agrees to the terms, then leaves the how-it-works sheet. */
export async function acceptTermsAndWelcome(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: ACCEPT_TEXT }).click();
  await button(page, 'I agree').click();
  await button(page, 'Got it').click();
  await sees(page, 'Connect to the Board');
}

/** The board page's pin, once the server has given it a room. */
export async function boardPin(tv: Page): Promise<string> {
  const shown = await until('the board page to show its pin', () => tv.locator('#pin').innerText(), (t) => /^\d{3} \d{3}$/.test(t));
  return shown.replace(' ', '');
}

/** Types pin and server into the setup screen and connects; waits for the dashboard of that room. */
export async function pairWithTv(page: Page, pin: string, server: string): Promise<void> {
  await page.getByLabel('TV pin', { exact: true }).fill(pin);
  await page.getByLabel('Server address', { exact: true }).fill(server);
  await button(page, 'Connect').click();
  await sees(page, `Room ${pin}`);
}

/** Board on this phone: from the setup screen to the dashboard. */
export async function openBoardOnPhone(page: Page): Promise<void> {
  await page.getByRole('radio', { name: /^This phone only/ }).click();
  await button(page, 'Open the board on this phone').click();
  await sees(page, 'Board on this phone');
}

/** The header's sub-line, e.g. "● Linked · TV online · Sound on". */
export async function headerLine(page: Page): Promise<string> {
  return text(page, /^(● Linked|○ Reconnecting|○ Not linked) · /).innerText();
}

/** Saves a short DAF of the given type in the selected slot, through the editor. */
export async function saveShortDaf(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^(Candidate DAF|DAF — )/ }).click();
  await radio(page, 'Civil services').click();
  await page.getByLabel('Education', { exact: true }).fill('B.E. Civil Engineering, 2019');
  await page.getByLabel('Optional subject', { exact: true }).fill('Geography');
  await button(page, 'Save DAF').click();
  await sees(page, 'DAF saved');
}

/** Start Interview through its confirmations; `tvSound` false answers the TV-sound question too. */
export async function startInterview(page: Page, { tvSound }: { tvSound: boolean }): Promise<void> {
  await button(page, 'Start Interview').click();
  await answerAlert(page, 'Start full interview?', 'Start');
  if (!tvSound) await answerAlert(page, 'TV sound', 'Start anyway');
}

export interface Row {
  /** The bubble's heading ("Candidate", a member's name), or '' for a system line. */
  heading: string;
  text: string;
}

/** The transcript as shown, one row per line, in order; `label` is its name in the app language. */
export async function transcript(page: Page, label = 'Transcript'): Promise<Row[]> {
  return page.locator(`[aria-label="${label}"]`).evaluate((list) => {
    const content = list.firstElementChild;
    const rows: { heading: string; text: string }[] = [];
    for (const cell of Array.from(content?.children ?? [])) {
      const lines = (cell as HTMLElement).innerText.split('\n').filter((l) => l !== '');
      if (lines.length === 0) continue;
      rows.push(lines.length === 1 ? { heading: '', text: lines[0] } : { heading: lines[0], text: lines.slice(1).join('\n') });
    }
    return rows;
  });
}

/** Rows that are said by someone (board or candidate), as heading and text. */
export const spoken = (rows: Row[]): string[] => rows.filter((r) => r.heading !== '').map((r) => `${r.heading}: ${r.text}`);

/** Fails when a board or candidate line shows twice. */
export function noDoubles(rows: Row[]): void {
  const lines = spoken(rows);
  const doubled = lines.filter((line, i) => lines.indexOf(line) !== i);
  if (doubled.length > 0) throw new Error(`lines shown twice: ${doubled.join(' | ')}`);
}

/** The header's link state: "● Linked", "○ Reconnecting" or "○ Not linked". */
export const linkState = async (page: Page): Promise<string> => (await headerLine(page)).split(' · ')[0];

/** Waits until the board has finished a turn and listens; gives the transcript then. */
export async function boardListening(page: Page, turns: number): Promise<Row[]> {
  await sees(page, 'Awaiting answer');
  return until(
    `${turns} whole board turn(s)`,
    () => transcript(page),
    (rows) => rows.filter((r) => r.heading !== '' && r.heading !== 'Candidate' && !r.text.endsWith('▍')).length >= turns,
  );
}

/** The names of the answer box, its button, the candidate's bubbles and the list, in the app language. */
export interface AnswerWords {
  box: string;
  send: string;
  candidate: string;
  list: string;
}

const ENGLISH_WORDS: AnswerWords = { box: 'Typed answer', send: 'Send', candidate: 'Candidate', list: 'Transcript' };

/** Types an answer and sends it; waits for its candidate bubble. */
export async function sendTyped(page: Page, answer: string, words: AnswerWords = ENGLISH_WORDS): Promise<void> {
  await page.getByLabel(words.box, { exact: true }).fill(answer);
  await button(page, words.send).click();
  await until('the typed answer in the transcript', () => transcript(page, words.list), (rows) =>
    rows.some((r) => r.heading === words.candidate && r.text === answer),
  );
}

export type BoardMode = 'tv' | 'phone';

/** A phone paired in the given mode, past the first start; in TV mode with its board page. */
export async function pairedPhone(
  f: Flow,
  mode: BoardMode,
  options: PhoneOptions & { holdableBoardLink?: boolean } = {},
): Promise<{ page: Page; tv: Page | null; pin: string }> {
  const tv = mode === 'tv' ? await f.tv({ holdableBoardLink: options.holdableBoardLink }) : null;
  const page = await f.phone(options);
  await f.do('first start', () => acceptTermsAndWelcome(page));
  if (tv) {
    const pin = await f.do('read the pin on the board page', () => boardPin(tv));
    await f.do('pair with the TV', () => pairWithTv(page, pin, f.demo.serverUrl));
    return { page, tv, pin };
  }
  await f.do('open the board on this phone', () => openBoardOnPhone(page));
  return { page, tv, pin: '' };
}

/** The practice board's members, M1 to M5. */
export const MEMBER_NAMES = ['Dr. Tarun Bhatia', 'Smt. Lalita Deshpande', 'Shri Mohan Saxena', 'Dr. Nasreen Hussain', 'Prof. Gopal Joshi'];

const recordButton = (page: Page): Locator =>
  page.getByRole('button', { name: /^(Record answer|Submit answer \d+s, recording|Sending the answer)$/ });

/** The record button's label as drawn (its blanks kept). */
export async function recordLabel(page: Page): Promise<string> {
  return recordButton(page).evaluate((el) => el.textContent ?? '');
}

/**
 * Starts keeping every text that the page draws from now on, so that a state too short to be
 * polled (a "Sending…" of a fraction of a second) can still be asserted on afterwards.
 */
export async function keepDrawnTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { drawnTexts: Set<string> }).drawnTexts = seen;
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        if (m.type === 'characterData') seen.add(m.target.textContent ?? '');
        for (const node of Array.from(m.addedNodes)) seen.add(node.textContent ?? '');
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Whether the page has drawn this text (alone or within a larger view) since `keepDrawnTexts`. */
export async function hasDrawn(page: Page, value: string): Promise<boolean> {
  return page.evaluate((v) => {
    const seen = (window as unknown as { drawnTexts?: Set<string> }).drawnTexts;
    return seen !== undefined && [...seen].some((t) => t.includes(v));
  }, value);
}

/** Records with the fake microphone for a second or more, then submits; waits for "Sending…" unless told not to. */
export async function recordAnswer(page: Page, { sending = true } = {}): Promise<void> {
  await until('the record button at rest', () => recordLabel(page), (label) => label === '● Record answer');
  await recordButton(page).click();
  await until('a second of recording', () => recordLabel(page), (label) => /^■ Submit answer {2}[1-9]\d*s$/.test(label));
  await keepDrawnTexts(page);
  await recordButton(page).click();
  if (sending) await until('"Sending…"', () => hasDrawn(page, 'Sending…'), (drawn) => drawn);
}
