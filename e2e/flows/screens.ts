// Every screen as a user meets it on a small phone, on a small phone with large text and on a
// larger phone: each is photographed, checked with axe (no serious or critical finding) and read
// for layout faults (nothing past the edge, cut or drawn over another text). On the way the
// transcript's share of the screen is measured in both board modes, pasted pins are tried, and
// the transcript is scrolled back while new lines arrive.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  ACCEPT_TEXT,
  answerAlert,
  boardListening,
  boardPin,
  button,
  pairWithTv,
  radio,
  recordAnswer,
  saveShortDaf,
  sees,
  seesNo,
  sendTyped,
  until,
} from '../app';
import { axeFindings, blocking, describeFindings, type AxeFinding } from '../axe';
import { ARTIFACTS, flow, type Flow, type Viewport } from '../fixtures';
import { layoutFaults, transcriptShare, type TranscriptShare } from '../layout';

/**
 * One screen setting to walk through. The label names the flow and, as a slug, the folder for its
 * pictures, so two sizes need labels that differ in letters or digits.
 */
export interface Size {
  label: string;
  viewport: Viewport;
  fontScale?: number;
  /**
   * The least share of the screen's height that the transcript keeps during an interview; with
   * large text on the smallest screen the share is only measured and printed.
   */
  transcriptShare: number;
}

/**
 * A minimum of 0 can't be missed, because no share is below it; that is how the large-text size is
 * measured without a limit. The other two need 35 % and 45 % of the height.
 */
const SIZES: readonly Size[] = [
  { label: '360×640, text at 130 %', viewport: { width: 360, height: 640 }, fontScale: 1.3, transcriptShare: 0 },
  { label: '360×640', viewport: { width: 360, height: 640 }, transcriptShare: 0.35 },
  { label: '390×844', viewport: { width: 390, height: 844 }, transcriptShare: 0.45 },
];

/**
 * Each run of other characters becomes one hyphen, and a hyphen at either end is dropped:
 * "360×640, text at 130 %" gives "360-640-text-at-130".
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** What was seen of each screen; the faults fail the flow at its end, all of them at once. */
export class Looks {
  /**
   * Each size has a folder of its own, as the numbering of the pictures starts again with each
   * `Looks` and would otherwise overwrite another size's files.
   */
  readonly dir: string;
  private count = 0;
  /**
   * Faults are collected here rather than thrown, so that one bad screen does not hide what is
   * wrong on the screens after it.
   */
  readonly faults: string[] = [];
  /**
   * Holds all findings of each screen, also those too mild to fail the flow; they end up in the
   * summary only.
   */
  readonly axe: { screen: string; findings: AxeFinding[] }[] = [];
  readonly shares: { mode: string; share: TranscriptShare }[] = [];

  constructor(readonly size: Size) {
    this.dir = join(ARTIFACTS, 'screens', slug(size.label));
    mkdirSync(this.dir, { recursive: true });
  }

  /**
   * Photographs the screen on top (in pieces when it scrolls), runs axe and reads the layout; `layout`
   * false reads none (the board page, a TV's page, in a phone-sized window).
   */
  async look(page: Page, screen: string, { scrolls = false, layout = true } = {}): Promise<void> {
    // Sheets and dialogs slide or fade in.
    await page.waitForTimeout(450);
    // The number keeps the pictures in the order of the walk and lets a screen name be used twice.
    // The first two looks give "01-terms" and "02-terms-ticked".
    this.count += 1;
    const base = join(this.dir, `${String(this.count).padStart(2, '0')}-${slug(screen)}`);
    if (scrolls) await this.photographScrolling(page, base);
    else await page.screenshot({ path: `${base}.png` });
    // Runs after the pictures, when a scrolled column has been put back to its top, so axe and the
    // layout check both read the screen as it first appears.
    const findings = await axeFindings(page);
    this.axe.push({ screen, findings });
    const bad = blocking(findings);
    if (bad.length > 0) this.faults.push(`${screen}: axe\n    ${describeFindings(bad)}`);
    if (layout) for (const fault of await layoutFaults(page)) this.faults.push(`${screen}: ${fault}`);
  }

  /** The screen's longest scrolling column photographed top to bottom, one window at a time. */
  private async photographScrolling(page: Page, base: string): Promise<void> {
    // A handle keeps hold of the very element found, so each later step scrolls the same column
    // instead of searching again. It may hold null when nothing scrolls, which is why the steps
    // below test `el`.
    const scroller = await page.evaluateHandle(() => {
      const modals = Array.from(document.querySelectorAll('[aria-modal="true"]'));
      // The last modal in the document is taken as the one on top. While one is open, columns
      // behind it are left out, as scrolling them would change nothing that the user can see.
      const top = modals.length > 0 ? modals[modals.length - 1] : document.body;
      const columns = Array.from(top.querySelectorAll<HTMLElement>('*')).filter((el) => {
        const style = getComputedStyle(el);
        // Both conditions are needed: a style that permits scrolling and content that really
        // overflows. The spare pixel keeps rounded heights from counting as overflow.
        return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1;
      });
      return columns.sort((a, b) => b.scrollHeight - a.scrollHeight)[0] ?? null;
    });
    // With no scrolling column there is a single picture; a long column is stopped at eight.
    const pieces = await scroller.evaluate((el) => (el ? Math.min(8, Math.ceil(el.scrollHeight / el.clientHeight)) : 1));
    for (let i = 0; i < pieces; i += 1) {
      await scroller.evaluate((el, n) => {
        if (el) el.scrollTop = n * el.clientHeight * 0.9;
      }, i);
      await page.waitForTimeout(100);
      // The piece number is added only when there are several: "01-terms-1.png", "01-terms-2.png",
      // but plain "01-terms.png" for one.
      await page.screenshot({ path: `${base}${pieces > 1 ? `-${i + 1}` : ''}.png` });
    }
    // Back to the top, because the checks in `look` and the next steps of the walk go on with this
    // same page.
    await scroller.evaluate((el) => {
      if (el) el.scrollTop = 0;
    });
    await scroller.dispose();
  }

  /**
   * Measures the transcript in one board mode and notes a fault when it is too small or its first
   * question is cut. Nothing is thrown, so the walk goes on to the other mode.
   */
  async measureTranscript(page: Page, mode: string): Promise<void> {
    const share = await transcriptShare(page);
    this.shares.push({ mode, share });
    const percent = (share.share * 100).toFixed(1);
    process.stdout.write(`    transcript, ${mode}, ${this.size.label}: ${share.height} px, ${percent} % of the height\n`);
    // Compares the exact share, not the rounded text. A share of 0.3496 is printed as 35.0 % and
    // still falls under a minimum of 0.35.
    if (share.share < this.size.transcriptShare) {
      this.faults.push(`the transcript takes ${percent} % of the height in ${mode}, under ${this.size.transcriptShare * 100} %`);
    }
    // Independent of the minimum, so it also applies to the large-text size, where the share
    // itself is not judged.
    if (!share.firstLineWhole) this.faults.push(`the first question does not show whole in ${mode}`);
  }

  /** Writes what was seen beside the photographs. */
  writeSummary(): void {
    writeFileSync(
      join(this.dir, 'summary.json'),
      `${JSON.stringify({ size: this.size, shares: this.shares, axe: this.axe, faults: this.faults }, null, 2)}\n`,
    );
  }

  /**
   * The summary is written before the throw, so a failing flow leaves its findings on disk. Call
   * it last: it turns the collected faults into one error.
   */
  finish(): void {
    this.writeSummary();
    if (this.faults.length > 0) throw new Error(`${this.faults.length} fault(s) on the screens:\n  ${this.faults.join('\n  ')}`);
  }
}

/**
 * Each pair is the pasted text and what the box should keep. They cover one gap, a label in front,
 * and several gaps: "98 76 54" has to become "987654".
 */
const PASTED_PINS: readonly [string, string][] = [
  ['123 456', '123456'],
  ['PIN: 482913', '482913'],
  ['98 76 54', '987654'],
];

/** Puts the text on the clipboard and pastes it into the box, as a user does. */
async function paste(page: Page, label: string, value: string): Promise<string> {
  // The box is emptied first, since a paste is inserted into what is already there. Writing to the
  // clipboard needs the permission that `walkThrough` grants, so this can't be used before that.
  // The value returned is what the box shows after the app has handled the paste.
  const box = page.getByLabel(label, { exact: true });
  await box.fill('');
  await box.focus();
  await page.evaluate((v) => navigator.clipboard.writeText(v), value);
  await page.keyboard.press('Control+V');
  return box.inputValue();
}

/**
 * Notes a fault unless the newest line of the transcript (the question being answered) ends inside
 * the list's window, above the answer controls.
 */
export async function questionInView(page: Page, looks: Looks, when: string, label = 'Transcript'): Promise<void> {
  // Reads the list afresh at each call. Rows without text are skipped, so an empty spacer at the
  // end is not taken for the question; a list without any text counts as not in view.
  const read = () =>
    page.locator(`[aria-label="${label}"]`).evaluate((list) => {
      const rows = Array.from(list.firstElementChild?.children ?? []).filter((row) => (row as HTMLElement).innerText.trim() !== '');
      const last = rows[rows.length - 1];
      if (!last) return { inView: false, gap: 0 };
      const box = list.getBoundingClientRect();
      const text = last.getBoundingClientRect();
      // The row's lower edge must lie within the window, with one pixel to spare at the bottom for
      // rounding. A window ending at 500 px and a row ending at 540 px give a gap of 40 and no
      // pass.
      return { inView: text.bottom <= box.bottom + 1 && text.bottom > box.top, gap: Math.round(text.bottom - box.bottom) };
    });
  // The list gets two seconds to settle after a panel opens. When they run out, the position is
  // read once more for the message, and the failure is noted as a fault instead of ending the
  // walk.
  try {
    await until(`the question's last line in view ${when}`, read, (r) => r.inView, 2000);
  } catch {
    const { gap } = await read();
    looks.faults.push(`the question's last line is hidden ${when}: it ends ${gap} px below the transcript's window`);
  }
}

/** Whether the transcript's list is scrolled to its end. */
const atEnd = (page: Page) =>
  page.locator('[aria-label="Transcript"]').evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1);

/** Sends typed answers until the transcript is longer than its window; gives the board turns so far. */
async function fillTranscript(page: Page, turns: number): Promise<number> {
  // Asks for more than 150 px of hidden text, so there is a clear distance to scroll back and not
  // just a line's edge.
  const overflows = () =>
    page.locator('[aria-label="Transcript"]').evaluate((list) => list.scrollHeight > list.clientHeight + 150);
  let n = turns;
  // The limit of six turns ends the loop even if the list still fits. Each round sends an answer
  // and waits for the next board turn: from turn 1, two answers bring the count to 3.
  while (!(await overflows()) && n < 6) {
    await sendTyped(page, `Answer ${n}: I would weigh both sides, and the law, before I decide anything at all.`);
    n += 1;
    await boardListening(page, n);
  }
  return n;
}

/**
 * If the walk itself breaks off, the summary is still written and that error goes out, with the
 * faults so far kept in the file. `finish` is reached only by a walk that came to its end.
 */
async function screensAt(f: Flow, size: Size): Promise<void> {
  const looks = new Looks(size);
  try {
    await walkThrough(f, size, looks);
  } finally {
    looks.writeSummary();
  }
  looks.finish();
}

/**
 * One long walk through the app, whose steps depend on the state the previous one left: terms
 * accepted, phone paired, DAF saved, interview running. Faults in looks or texts go to `looks`; a
 * step that can't go on throws.
 */
async function walkThrough(f: Flow, size: Size, looks: Looks): Promise<void> {
  const phoneOptions = { viewport: size.viewport, fontScale: size.fontScale };
  const tv = await f.tv();
  const page = await f.phone(phoneOptions);
  // Granted before the first step that needs them: the clipboard for the pasted pins, the camera
  // for the scanner sheet, the microphone for the recorded answer.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'microphone', 'camera']);
  // The listeners stay on both pages for the rest of the walk, so a failed request or logged error
  // is noted whichever step causes it. An empty 204 answer counts as a fault too.
  for (const [who, p] of [['the app', page], ['the board page', tv]] as const) {
    p.on('response', (r) => {
      if (r.status() >= 400 || r.status() === 204) looks.faults.push(`${who} got ${r.status()} for ${r.url()}`);
    });
    p.on('console', (m) => {
      if (m.type() === 'error') looks.faults.push(`${who} logged an error: ${m.text()}`);
    });
  }

  await f.do('the icons of the app and of the board page', async () => {
    const icon = await page.request.get(new URL('/favicon.ico', f.demo.appUrl).toString());
    // The status alone would not do: a server that answers unknown paths with its start page also
    // gives 200, so the content type has to be an image as well.
    if (icon.status() !== 200 || !(icon.headers()['content-type'] ?? '').startsWith('image/')) {
      looks.faults.push(`the app's /favicon.ico answers ${icon.status()} ${icon.headers()['content-type']}`);
    }
    const boardIcon = await tv.locator('link[rel="icon"]').getAttribute('href');
    if (!boardIcon?.startsWith('data:image/')) looks.faults.push(`the board page names the icon "${boardIcon}"`);
  });

  await f.do('the terms and the how-it-works sheets', async () => {
    await sees(page, 'Terms of Use, Licence and Disclaimer');
    await looks.look(page, 'terms', { scrolls: true });
    await page.getByRole('checkbox', { name: ACCEPT_TEXT }).click();
    await looks.look(page, 'terms, ticked');
    await button(page, 'I agree').click();
    await sees(page, 'How Orlavo works');
    await looks.look(page, 'how it works', { scrolls: true });
    await button(page, 'Got it').click();
    await sees(page, 'Connect to the Board');
  });

  await f.do('the setup screen in both modes, the old-phone entry', async () => {
    await looks.look(page, 'setup, TV mode', { scrolls: true });
    await page.getByRole('button', { name: 'Moving from another phone? Enter your account code' }).click();
    await looks.look(page, 'setup, old-phone entry open', { scrolls: true });
    await page.getByRole('radio', { name: /^This phone only/ }).click();
    await looks.look(page, 'setup, phone mode', { scrolls: true });
    // Back to TV mode, because the pasted pins, the scanner and the pairing that follow all need
    // the TV half of this screen.
    await page.getByRole('radio', { name: /^TV \/ second screen/ }).click();
  });

  await f.do('pasted pins keep their six digits', async () => {
    for (const [pasted, kept] of PASTED_PINS) {
      const shown = await paste(page, 'TV pin', pasted);
      if (shown !== kept) looks.faults.push(`the pin box shows "${shown}" after pasting "${pasted}", not "${kept}"`);
    }
    await page.getByLabel('TV pin', { exact: true }).fill('');
  });

  await f.do('the scanner sheet', async () => {
    await button(page, 'Scan TV QR code').click();
    await sees(page, 'Point the camera at the QR code on the TV');
    await looks.look(page, 'scanner');
    await button(page, 'Cancel').click();
    await seesNo(page, 'Point the camera at the QR code on the TV');
  });

  const pin = await f.do('pair with the TV', async () => {
    // The pin is read and the board page photographed before pairing, as this is the state in
    // which it waits for a phone. The pin is handed back for the line printed at the end.
    const shown = await boardPin(tv);
    await looks.look(tv, 'board page, TV, waiting for the phone');
    await pairWithTv(page, shown, f.demo.serverUrl);
    await sees(page, 'Ready when you are');
    // Three slots, the practice server's default.
    await until('three slot buttons', () => page.getByTestId('slots').getByRole('radio').count(), (n) => n === 3);
    return shown;
  });

  await f.do('the lobby', () => looks.look(page, 'lobby', { scrolls: true }));

  await f.do('the DAF editor: civil services, a long entry, student visa', async () => {
    await page.getByRole('button', { name: /^Candidate DAF/ }).click();
    await sees(page, 'Candidate 1 DAF');
    await looks.look(page, 'DAF editor, civil services', { scrolls: true });
    const box = page.getByLabel('Work experience', { exact: true });
    // A box that isn't displayed has no bounding box and counts as 0 px high. If it is missing
    // both times, 0 is not greater than 0 and the fault is noted.
    const before = (await box.boundingBox())?.height ?? 0;
    await box.fill(
      'Three years as a site engineer with a construction company in Pune, then two years in a district office, where I ran the land records drive and the flood relief camps of 2024.',
    );
    const after = (await box.boundingBox())?.height ?? 0;
    if (!(after > before)) looks.faults.push(`the work-experience box stays ${after} px high under a long entry`);
    await box.scrollIntoViewIfNeeded();
    await looks.look(page, 'DAF editor, a long entry');
    await radio(page, 'Student visa').click();
    await sees(page, 'Country you are applying to');
    await looks.look(page, 'DAF editor, student visa', { scrolls: true });
    // The editor goes back to civil services before the last fields are filled, so the DAF saved
    // here, and used by the interview below, is of that kind.
    await radio(page, 'Civil services').click();
    await page.getByLabel('Education', { exact: true }).fill('B.E. Civil Engineering, 2019');
    await page.getByLabel('Optional subject', { exact: true }).fill('Geography');
    await button(page, 'Save DAF').click();
    await sees(page, 'DAF saved');
  });

  await f.do('Start Interview: its two dialogs', async () => {
    await button(page, 'Start Interview').click();
    await sees(page, 'Start full interview?');
    await looks.look(page, 'dialog, start full interview');
    await answerAlert(page, 'Start full interview?', 'Start');
    await sees(page, 'TV sound');
    await looks.look(page, 'dialog, TV sound');
    await answerAlert(page, 'TV sound', 'Start anyway');
  });

  // The number of board turns so far, which `boardListening` needs to know which turn to wait for.
  // It has to grow by one with each answer that the board replies to.
  let turns = 1;
  await f.do('the interview in TV mode: the transcript and the triggers', async () => {
    await boardListening(page, 1);
    await looks.measureTranscript(page, 'TV mode');
    await looks.look(page, 'interview, TV mode');
    await looks.look(tv, 'board page, TV, the first question');
    const fold = page.getByRole('button', { name: /^Triggers/ });
    // The fold is not expected at every size. `count()` answers at once, which is enough here
    // because the interview screen has already been waited for and measured.
    if ((await fold.count()) > 0) {
      await fold.click();
      await questionInView(page, looks, 'with the triggers open');
      await looks.look(page, 'interview, triggers open');
      await fold.click();
    }
  });

  await f.do('"New lines ↓" while reading back, and back to the end', async () => {
    turns = await fillTranscript(page, turns);
    // First the list must be shown to follow new lines while it is at its end; only then does
    // staying put after a scroll back mean anything.
    await until('the list following the newest line', () => atEnd(page), (end) => end);
    const list = page.locator('[aria-label="Transcript"]');
    // The candidate scrolls back to the first question.
    await list.hover();
    // The wheel acts on what is under the mouse, hence the hover before it. The distance is far
    // more than the list holds, and the wait below is needed because the wheel call does not wait
    // for the scrolling to finish.
    await page.mouse.wheel(0, -20000);
    await until('the list at its start', () => list.evaluate((el) => el.scrollTop), (top) => top === 0);
    await sendTyped(page, 'One more answer, sent while the candidate reads the first question again.');
    await sees(page, 'New lines ↓');
    // New lines have arrived by now, as the button shows. A position other than 0 means that they
    // pulled the reader away from the first question.
    const top = await list.evaluate((el) => el.scrollTop);
    if (top !== 0) looks.faults.push(`the list left the line being read: scrolled to ${top} px`);
    await looks.look(page, 'interview, new lines below');
    await button(page, 'New lines ↓').click();
    await until('the list at its end', () => atEnd(page), (end) => end);
    await seesNo(page, 'New lines ↓');
    // The extra answer brings one more board turn: with 3 turns after filling, the wait is for the
    // fourth. The list must then still be at its end, so the button has also switched following
    // back on.
    turns += 1;
    await boardListening(page, turns);
    await until('the list following the newest line', () => atEnd(page), (end) => end);
  });

  await f.do('recording an answer', async () => {
    await recordAnswer(page, { sending: false });
    await until('the spoken answer', () => page.getByText(/^\(spoken answer, \d+ s\)$/).count(), (n) => n > 0);
  });

  await f.do('Conclude & Grade: the dialog and the report card', async () => {
    // The spoken answer sets off another board turn, so the walk waits until the board listens
    // again before it concludes.
    await until('the board listening', () => page.getByText('Awaiting answer').count(), (n) => n > 0);
    await button(page, 'Conclude & Grade Session').click();
    await sees(page, 'Conclude interview?');
    await looks.look(page, 'dialog, conclude interview');
    await answerAlert(page, 'Conclude interview?', 'Conclude & Grade');
    await sees(page, 'BOARD ASSESSMENT');
    const marksLines = await page.getByLabel(/^\d+ of \d+ marks$/).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Pieces of different sizes on one line overlap in height. Tops at 100 and 115 with bottoms
      // at 140 and 138 give 115 < 138, one line; a piece starting at 145 lies below the first
      // bottom, so the total has broken in two.
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      // On one line every piece of the total shares some height with every other.
      return Math.max(...rects.map((r) => r.top)) < Math.min(...rects.map((r) => r.bottom)) ? 1 : 2;
    });
    if (marksLines !== 1) looks.faults.push('the total of the report card breaks onto two lines');
    await looks.look(page, 'report card', { scrolls: true });
    await looks.look(tv, 'board page, TV, the report');
    // The report card is closed before the next step, which needs the Unpair button of the screen
    // beneath.
    await button(page, 'Close').click();
    await seesNo(page, 'BOARD ASSESSMENT');
  });

  await f.do('the interview with the board on this phone', async () => {
    await button(page, 'Unpair').click();
    await sees(page, 'Connect to the Board');
    await page.getByRole('radio', { name: /^This phone only/ }).click();
    await button(page, 'Open the board on this phone').click();
    await sees(page, 'Board on this phone');
    await looks.look(page, 'lobby, phone mode', { scrolls: true });
    // A slot that the TV interview did not use, so this one starts from its own DAF. On the phone
    // only the first start dialog is answered; the question about TV sound belongs to the other
    // mode.
    await radio(page, /^Candidate 2/).click();
    await saveShortDaf(page);
    await button(page, 'Start Interview').click();
    await answerAlert(page, 'Start full interview?', 'Start');
    await boardListening(page, 1);
    await looks.measureTranscript(page, 'phone mode');
    await looks.look(page, 'interview, phone mode');
  });

  await f.do('the board page at this size', async () => {
    // A second board page, opened in a window of the phone's size; the first one keeps its own.
    // Reading its pin makes sure that the page is ready before it is looked at.
    const small = await f.tv({ viewport: size.viewport });
    await boardPin(small);
    // A TV's page, not laid out for a phone: only what axe finds counts here.
    await looks.look(small, 'board page at this size', { layout: false });
  });

  process.stdout.write(`    screenshots: ${looks.dir} (room ${pin})\n`);
}

// Registers one separate flow per size, so a fault at one size does not keep the others from being
// walked.
for (const size of SIZES) {
  flow(`11 · the screens at ${size.label}: axe, layout, the transcript's share, pasted pins, new lines`, (f) => screensAt(f, size), {
    pace: 4,
  });
}

// Two flows per size, because each needs a practice server with other version settings. A minimum
// of 99.0.0 brings up the card that requires an update, a latest version of 99.0.0 only the offer
// of one.
for (const size of SIZES) {
  flow(
    `11 · the update screens at ${size.label}: the update-required card`,
    async (f) => {
      // The longer label gives these pictures a folder of their own, such as
      // "360-640-update-required"; with the plain label they would overwrite files and the summary
      // of the main walk.
      const looks = new Looks({ ...size, label: `${size.label}, update required` });
      const page = await f.phone({ viewport: size.viewport, fontScale: size.fontScale });
      await f.do('the update-required card over the terms', async () => {
        await sees(page, 'Update required');
        await looks.look(page, 'update required');
      });
      looks.finish();
    },
    { practiceServer: { minVersion: '99.0.0' } },
  );
  flow(
    `11 · the update screens at ${size.label}: the offer of a newer version`,
    async (f) => {
      const looks = new Looks({ ...size, label: `${size.label}, update available` });
      const page = await f.phone({ viewport: size.viewport, fontScale: size.fontScale });
      await f.do('the update offer, a dialog over the terms', async () => {
        await sees(page, 'Update available');
        await looks.look(page, 'dialog, update available');
      });
      await f.do('"Later": the terms sheet in front again, a modal dialog once more', async () => {
        await answerAlert(page, 'Update available', 'Later');
        const sheet = page.getByRole('dialog', { name: 'Terms of Use, Licence and Disclaimer' });
        // Seeing the sheet again is not enough. While the offer lay over it, the sheet may have
        // given up its modal role, and assistive technology relies on that attribute to keep to
        // the sheet in front.
        if ((await sheet.getAttribute('aria-modal')) !== 'true') looks.faults.push('the terms sheet is no longer a modal dialog');
        await looks.look(page, 'terms, after the update offer');
      });
      looks.finish();
    },
    { practiceServer: { latestVersion: '99.0.0' } },
  );
}
