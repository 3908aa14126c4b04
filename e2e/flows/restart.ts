// The practice server killed outright (kill -9) and started again at the same address, with its data
// file and without it, the phone and the board page coming back in either order.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  answerAlert,
  boardListening,
  button,
  headerLine,
  linkState,
  noDoubles,
  pairedPhone,
  saveShortDaf,
  sees,
  seesNo,
  sendTyped,
  spoken,
  startInterview,
  transcript,
  until,
} from '../app';
import { ARTIFACTS, flow, PHONE_VIEWPORT, type Flow } from '../fixtures';

/**
 * Compared as the user reads it. In the first flow it has to appear when the link drops, still
 * stand after the rejoin, and be gone once the answer sent again is in the transcript.
 */
const RETURNED_NOTICE =
  'Your answer may not have reached the board. It is back in the box — send it again if it does not appear above.';
const ENDED_TITLE = 'This interview has ended on the server';
/** Longer than the app's back-off after a few failed reconnects (800, 1600, 3200, 6400 ms, then 10 s). */
const BACK_MS = 30000;

/** A DAF saved, the interview started, and one typed answer to its first question. */
async function interviewWithAnswer(page: Page, answer: string): Promise<void> {
  // The order matters: the interview needs a saved DAF, and the answer is typed only when the
  // board has finished its first question and listens, so it counts as the answer to that
  // question.
  await saveShortDaf(page);
  await startInterview(page, { tvSound: false });
  await boardListening(page, 1);
  await sendTyped(page, answer);
}

/** The phone's screen as the user sees it, at the phone's size, kept under e2e/artifacts/screens/. */
async function shot(page: Page, name: string): Promise<void> {
  const dir = join(ARTIFACTS, 'screens');
  mkdirSync(dir, { recursive: true });
  const size = page.viewportSize();
  // A page without a viewport gives null here, and `size?.width` is then undefined, so that case
  // throws as well and no picture of the wrong size is kept.
  if (size?.width !== PHONE_VIEWPORT.width || size.height !== PHONE_VIEWPORT.height) throw new Error(`the phone's page is ${JSON.stringify(size)}`);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * The button carries one of two labels depending on its state. Matching both lets a caller ask
 * `isEnabled()` in either state instead of waiting for a button whose name has changed.
 */
const recordButton = (page: Page) => page.getByRole('button', { name: /^(Record answer|Recording unavailable)$/ });

/**
 * Asks the server, not the pages, which links the room has. Only the flags named in `what` are
 * compared: `{ board: true }` accepts a room with or without a phone, while `{ board: true,
 * control: false }` insists that the phone is still away.
 */
async function roomHas(f: Flow, pin: string, what: { board?: boolean; control?: boolean }): Promise<void> {
  await until(
    `room ${pin} with ${JSON.stringify(what)}`,
    () => f.rooms(),
    (rooms) => rooms.some((r) => r.code === pin && Object.entries(what).every(([k, v]) => r[k as 'board' | 'control'] === v)),
    BACK_MS,
  );
}

/**
 * The header mark has to be exactly "● Linked". The wait is the long one because the phone may be
 * deep in its back-off when its link is let through again.
 */
async function linkedAgain(page: Page): Promise<void> {
  await until('"● Linked" again', () => linkState(page), (s) => s === '● Linked', BACK_MS);
}

// The steps share one interview and build on each other, so they can't be reordered. The board's
// turns count up through them: one question before the first kill, the second after the answer is
// sent again, the third cut by the second kill.
flow(
  '12 · kill -9 with --data: an answer the server never read comes back into the box; the rejoin finds the interview (phone back first, then the board page first); on to the report',
  async (f) => {
    // Both links can be held back, which is how the flow decides who returns first after a
    // restart; left alone, the two pages would race for the new server.
    const { page, tv, pin } = await pairedPhone(f, 'tv', { holdableControlLink: true, holdableBoardLink: true });
    const box = page.getByLabel('Typed answer', { exact: true });
    await f.do('an interview to its first question', async () => {
      await saveShortDaf(page);
      await startInterview(page, { tvSound: false });
      await boardListening(page, 1);
    });

    const answer = 'I would first listen to both sides, because fairness is what the constitution asks of every officer.';
    await f.do('an answer goes out to a server that reads no more; it is killed: Reconnecting…, the answer back in the box', async () => {
      // Set before Send, so that the answer leaves the phone but is not taken in by the server.
      // Otherwise it could be in the data file, and the rejoin would bring it back in the
      // transcript.
      await f.fault(`rooms/${pin}/silence`, { link: 'control' });
      await box.fill(answer);
      await button(page, 'Send').click();
      // Without this wait the later check would prove nothing: the text typed above would still be
      // in the box even if the app had neither sent it nor put it back.
      await until('the box emptied by the send', () => box.inputValue(), (v) => v === '');
      // Both links are held before the kill, so neither page can slip in as soon as the server is
      // up again.
      f.controlLinkHeld = true;
      f.boardLinkHeld = true;
      await f.killServer();
      await sees(page, RETURNED_NOTICE);
      if ((await box.inputValue()) !== answer) throw new Error(`the box holds "${await box.inputValue()}"`);
      await sees(page, /^Reconnecting… attempt \d+$/);
      const header = await headerLine(page);
      if (header !== '○ Reconnecting · TV and sound unknown') throw new Error(`the header reads "${header}"`);
      await seesNo(page, 'Awaiting answer');
      if (!(await recordButton(page).isEnabled())) throw new Error('the record button is not offered while reconnecting');
      await shot(page, 'link-down-mid-answer');
    });

    await f.do('started again with its data file, the phone back first: the interview with its log, the board\'s status', async () => {
      await f.startServer();
      f.controlLinkHeld = false;
      // Only the phone's link has been released. The board page is still held, so this is the
      // order in which the phone comes back to a room without its board.
      await linkedAgain(page);
      await sees(page, 'Awaiting answer');
      const rows = await transcript(page);
      // One spoken line is expected, the first question, since the answer was not read. The second
      // condition makes sure that a line under a heading other than "Candidate" is there, so a
      // lone answer would not pass for the question.
      if (spoken(rows).length !== 1 || !rows.some((r) => r.heading !== '' && r.heading !== 'Candidate')) {
        throw new Error(`after the rejoin the transcript holds: ${spoken(rows).join(' | ')}`);
      }
      // The server never read the answer: it stays in the box, and so does its notice.
      if ((await box.inputValue()) !== answer) throw new Error(`the box holds "${await box.inputValue()}"`);
      await sees(page, RETURNED_NOTICE);
      await shot(page, 'rejoin-after-restart-with-data');
    });

    await f.do('the board page comes back to its room', async () => {
      f.boardLinkHeld = false;
      await roomHas(f, pin, { board: true, control: true });
      // The room list above shows what the server knows; this waits until the news has reached the
      // phone's header as well.
      await until('"TV online"', () => headerLine(page), (line) => line.includes('TV online'));
      await sees(tv!, 'Phone paired');
    });

    await f.do('the answer sent again shows once, and the board asks on', async () => {
      await button(page, 'Send').click();
      // Two board turns now: the question from before the kill and the one that follows the
      // answer. Waiting for the second also means the transcript is read after the answer has been
      // dealt with.
      const rows = await boardListening(page, 2);
      noDoubles(rows);
      if (!spoken(rows).includes(`Candidate: ${answer}`)) throw new Error(`the answer is not shown: ${spoken(rows).join(' | ')}`);
      await seesNo(page, RETURNED_NOTICE);
    });

    await f.do('killed in the middle of a board turn, the board page back first: the turn whole, the board listens', async () => {
      await sendTyped(page, 'Roads first, because villages need markets and their schools need teachers who can reach them.');
      // A trailing "▍" marks a line that is still being written. With no rows yet, `at(-1)` is
      // undefined, the comparison with true fails and the wait goes on.
      await until('the third question streaming', () => transcript(page), (rows) => rows.at(-1)?.text.endsWith('▍') === true);
      await f.fault(`rooms/${pin}/pause`, { paused: true });
      // Only the phone is held this time. `boardLinkHeld` has been false since the board page came
      // back, so that page can rejoin by itself.
      f.controlLinkHeld = true;
      await f.killServer();
      await f.startServer();
      // `control: false` proves the order: the board page is in the room while the phone is still
      // out. Only then is the phone let through.
      await roomHas(f, pin, { board: true, control: false });
      f.controlLinkHeld = false;
      await linkedAgain(page);
      const rows = await boardListening(page, 3);
      noDoubles(rows);
      if (rows.at(-1)?.text.endsWith('▍')) throw new Error('the cut turn still streams');
      // Five lines are three questions and two answers: question, answer, question, answer,
      // question. A lost answer would give four, and a cut turn kept beside its whole version
      // would give six.
      if (spoken(rows).length !== 5) throw new Error(`the transcript holds: ${spoken(rows).join(' | ')}`);
    });

    await f.do('on to the report card, graded on every answer', async () => {
      // This third answer completes the count that the report is checked for: one sent again after
      // the first restart, one before the second kill, and this one.
      await sendTyped(page, 'I would change how tenders are checked, because the law requires open bidding and fair rules.');
      await button(page, 'Conclude & Grade Session').click();
      await answerAlert(page, 'Conclude interview?', 'Conclude & Grade');
      await sees(page, 'BOARD ASSESSMENT');
      await sees(page, /^You answered 3 questions/);
    });
  },
  { pace: 25, restartable: { dataFile: true } },
);

// Both orders end in the same state for different reasons. With the phone first there is no room
// for its pin yet; with the board page first the room exists, but the account is unknown. The
// second half runs on the interview started at the end of the first.
flow(
  '13 · restarted without its data: the interview ended on the server (phone back first: its pin refused; board page back first: its account unknown), pair again each time, then a new interview',
  async (f) => {
    const { page, pin } = await pairedPhone(f, 'tv', { holdableControlLink: true, holdableBoardLink: true });
    const answer = 'I grew up in Indore and studied engineering there.';
    await f.do('an interview with one answer', () => interviewWithAnswer(page, answer));

    await f.do('killed and started again without data, the phone back first: refused; the transcript stays, nothing is offered but pairing again', async () => {
      // The board page is held too, so it cannot reopen its room before the phone asks for the
      // pin; that would turn this case into the one tested further down.
      f.controlLinkHeld = true;
      f.boardLinkHeld = true;
      await f.killServer();
      await f.startServer();
      f.controlLinkHeld = false;
      await sees(page, 'That TV pin is not active. Check the code on the TV screen.');
      await sees(page, 'Not paired: the server refused this phone');
      await sees(page, ENDED_TITLE);
      const header = await headerLine(page);
      if (header !== '○ Not linked · TV and sound unknown') throw new Error(`the header reads "${header}"`);
      if (!spoken(await transcript(page)).includes(`Candidate: ${answer}`)) throw new Error('the transcript lost the answer');
      if (await recordButton(page).isEnabled()) throw new Error('the record button is still offered');
      // Send and the triggers must be gone altogether, while the record and conclude buttons stay
      // on the screen disabled. `count()` does not wait, so these checks come after the ended
      // title has been seen.
      if ((await page.getByRole('button', { name: 'Send', exact: true }).count()) > 0) throw new Error('Send is still offered');
      if ((await page.getByRole('button', { name: /^Stress Test/ }).count()) > 0) throw new Error('the triggers are still offered');
      if (await button(page, 'Conclude & Grade Session').isEnabled()) throw new Error('conclude is still offered');
      await shot(page, 'ended-on-server-refused');
    });

    await f.do('the board page reopens its pin; Pair again → the setup screen with the pin → Connect → a new interview', async () => {
      f.boardLinkHeld = false;
      // The room has to be open again before Connect is pressed, or the same pin would be refused
      // once more.
      await roomHas(f, pin, { board: true });
      await button(page, 'Pair again').click();
      await sees(page, 'Connect to the Board');
      const typed = await page.getByLabel('TV pin', { exact: true }).inputValue();
      if (typed !== pin) throw new Error(`the pin box holds "${typed}"`);
      await sees(page, 'That TV pin is not active. Check the code on the TV screen.');
      await button(page, 'Connect').click();
      await sees(page, `Room ${pin}`);
      await sees(page, 'Ready when you are');
      // The server forgot the account and its DAF: the new account has none yet.
      await interviewWithAnswer(page, answer);
    });

    await f.do('killed again, the board page back first: the server no longer knows the phone and refuses it; the ended state over the transcript', async () => {
      f.controlLinkHeld = true;
      await f.killServer();
      await f.startServer();
      // With the room back under its pin, the pin can no longer be the cause of the refusal, which
      // leaves the account.
      await roomHas(f, pin, { board: true });
      f.controlLinkHeld = false;
      await sees(page, 'Not paired: the server refused this phone');
      await sees(page, ENDED_TITLE);
      await sees(page, 'Pairing failed.');
      await seesNo(page, 'Paired · Ready');
      // The lobby with the forgotten account is not offered.
      if ((await button(page, 'Back to the lobby').count()) > 0) throw new Error('the lobby is still offered');
      if (!spoken(await transcript(page)).includes(`Candidate: ${answer}`)) throw new Error('the transcript lost the answer');
      if (await recordButton(page).isEnabled()) throw new Error('the record button is still offered');
      await shot(page, 'ended-on-server');
    });

    await f.do('Pair again → the setup screen with the pin → Connect registers afresh; a new DAF starts a new interview', async () => {
      await button(page, 'Pair again').click();
      await sees(page, 'Connect to the Board');
      const typed = await page.getByLabel('TV pin', { exact: true }).inputValue();
      if (typed !== pin) throw new Error(`the pin box holds "${typed}"`);
      await button(page, 'Connect').click();
      await sees(page, `Room ${pin}`);
      await sees(page, 'Ready when you are');
      // The restarted server holds no DAF for the new account, so one is saved before the start.
      // The count of board turns begins again at 1 for the new interview.
      await saveShortDaf(page);
      await startInterview(page, { tvSound: false });
      await boardListening(page, 1);
    });
  },
  { pace: 25, restartable: { dataFile: false } },
);
