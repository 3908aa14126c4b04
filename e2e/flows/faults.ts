/*
 * Registers the same fault flow once per board mode. Each run pairs a phone over a control link
 * that can be held shut, finds its room's pin on the practice server, then breaks one thing at a
 * time through the server's test switches and checks that the transcript neither loses nor repeats
 * a line. The steps build on one another: the awaited question number rises from 1 to 4, and each
 * dropAndHold is undone by a release before the next one starts.
 */
import type { Page } from 'playwright-core';

import {
  boardListening,
  button,
  linkState,
  noDoubles,
  pairedPhone,
  recordAnswer,
  saveShortDaf,
  sees,
  sendTyped,
  spoken,
  startInterview,
  transcript,
  until,
  type BoardMode,
  type Row,
} from '../app';
import { freePort } from '../build';
import { flow, type Flow } from '../fixtures';

const NOT_CONNECTED =
  '⚠ Not connected to the server right now — reconnecting. Your answer is still in the box; tap Send again in a moment.';


/** The candidate lines of recorded answers, as the practice server transcribes them. */
const spokenAnswers = (rows: Row[]) => rows.filter((r) => r.heading === 'Candidate' && /^\(spoken answer, \d+ s\)$/.test(r.text)).map((r) => r.text);

/**
 * Waits for a room that reports a control link, because the phone's link may reach the server a
 * little after the page shows it. The code serves as the room's name in the fault paths and, in TV
 * mode, as the pin typed in the last step.
 */
async function roomPin(f: Flow): Promise<string> {
  const rooms = await until('the room on the server', () => f.rooms(), (r) => r.some((room) => room.control));
  return rooms.find((room) => room.control)!.code;
}

/** Cuts the control link at the server and keeps it from coming back until released. */
async function dropAndHold(f: Flow, page: Page, pin: string): Promise<void> {
  // The flag has to be set before the drop. The route looks at it only when a socket is opened, so
  // if the link were cut first, the page could be linked again before "○ Reconnecting" was seen.
  // The flag alone cuts nothing, which is why the server does the dropping.
  f.controlLinkHeld = true;
  await f.fault(`rooms/${pin}/drop`, { link: 'control' });
  await until('"○ Reconnecting"', () => linkState(page), (s) => s === '○ Reconnecting');
}

async function release(f: Flow, page: Page): Promise<void> {
  // Clearing the flag does not open a link; it only lets the page's next attempt through. The wait
  // therefore has to cover the page's own delay between attempts, hence the explicit 20000.
  f.controlLinkHeld = false;
  await until('"● Linked" again', () => linkState(page), (s) => s === '● Linked', 20000);
}

// The mode stands early in the flow's name, so the two runs keep separate screenshot folders even
// though slug() cuts names to 60 characters.
for (const mode of ['tv', 'phone'] as const satisfies readonly BoardMode[]) {
  flow(
    `8 · faults, ${mode === 'tv' ? 'TV mode' : 'phone mode'}: a drop mid-turn, an answer while the link is down, a failed upload, an unreachable server`,
    async (f) => {
      // Without holdableControlLink no route is installed, and setting controlLinkHeld would have
      // no effect.
      const { page } = await pairedPhone(f, mode, { holdableControlLink: true });
      const pin = await roomPin(f);
      await f.do('an interview to its second question', async () => {
        await saveShortDaf(page);
        await startInterview(page, { tvSound: mode === 'phone' });
        await boardListening(page, 1);
        await sendTyped(page, 'I grew up in Indore and studied engineering.');
      });

      await f.do('the server drops the control link mid-turn → "○ Reconnecting" → "● Linked"', async () => {
        // The board is held in the middle of its second question while the link is cut.
        await until('the second question streaming', () => transcript(page), (rows) => rows.at(-1)?.text.endsWith('▍') === true);
        await f.fault(`rooms/${pin}/pause`, { paused: true });
        // The turn can end between the wait above and the pause. Reading the last row again makes
        // the flow fail in that case, rather than pass without having cut the link mid-turn.
        const held = (await transcript(page)).at(-1);
        if (!held?.text.endsWith('▍')) throw new Error(`the board finished its turn before it was held: ${JSON.stringify(held)}`);
        await dropAndHold(f, page, pin);
        await release(f, page);
        // The pause is lifted only once the link is back, so the rest of the question has to
        // arrive over the new connection.
        await f.fault(`rooms/${pin}/pause`, { paused: false });
        const rows = await boardListening(page, 2);
        noDoubles(rows);
        const lines = spoken(rows);
        // Three lines are the first question, the typed answer and the second question. A line
        // repeated by the reconnect would make four, a lost one two; the answer belongs at index
        // 1.
        if (lines.length !== 3) throw new Error(`after the reconnect the transcript holds ${lines.length} lines: ${lines.join(' | ')}`);
        if (!lines[1].startsWith('Candidate: I grew up in Indore')) throw new Error(`the answer is not where it was: ${lines.join(' | ')}`);
      });

      await f.do('a typed answer while the link is down stays in the box and goes out after it is back', async () => {
        await dropAndHold(f, page, pin);
        const box = page.getByLabel('Typed answer', { exact: true });
        const answer = 'Roads first, because villages need markets.';
        await box.fill(answer);
        await button(page, 'Send').click();
        await sees(page, NOT_CONNECTED);
        // The text must still be there because the second tap on Send, after the release, sends it
        // without typing it again.
        if ((await box.inputValue()) !== answer) throw new Error('the answer left the box although it was not sent');
        await release(f, page);
        await button(page, 'Send').click();
        const rows = await until('the answer in the transcript', () => transcript(page), (r) =>
          r.some((row) => row.heading === 'Candidate' && row.text === answer),
        );
        noDoubles(rows);
        if ((await box.inputValue()) !== '') throw new Error('the sent answer is still in the box');
      });

      await f.do('a failed upload gives its line and "Send again", which delivers the take once the link is back', async () => {
        await boardListening(page, 3);
        await dropAndHold(f, page, pin);
        // Only the next upload is made to fail. The detail given here is the text the phone is
        // expected to show after its warning sign, so the two strings must stay alike.
        await f.fault('fail-next', { call: 'upload', status: 507, detail: 'The practice server is out of space' });
        await recordAnswer(page, { sending: false });
        await sees(page, '⚠ The practice server is out of space. You can type the answer instead.');
        const again = button(page, 'Send again');
        await again.waitFor({ state: 'visible' });
        // Checked before "Send again" is tapped, so that the line counted later can only come from
        // the second delivery.
        if (spokenAnswers(await transcript(page)).length > 0) throw new Error('a spoken answer shows although its upload failed');
        await release(f, page);
        await again.click();
        await again.waitFor({ state: 'hidden' });
        // The board's next question comes after the answer; a second delivery would show by then.
        const rows = await boardListening(page, 4);
        noDoubles(rows);
        const answers = spokenAnswers(rows);
        if (answers.length !== 1) throw new Error(`the kept take showed ${answers.length} times: ${answers.join(' | ')}`);
        const lines = spoken(rows);
        // With the fourth question last, its preceding answer sits second from the end: four
        // questions and three answers make 7 lines, and the take belongs at index 5. A missing
        // line gives -1 and fails as well.
        if (lines.indexOf(`Candidate: ${answers[0]}`) !== lines.length - 2) throw new Error(`the kept take is not the answer to the third question: ${lines.join(' | ')}`);
      });

      await f.do(mode === 'tv' ? 'an unreachable server at Connect' : 'an unreachable board server', async () => {
        await button(page, mode === 'tv' ? 'Unpair' : 'Exit').click();
        await sees(page, 'Connect to the Board');
        // In TV mode the phone takes a typed address, so a port that was just free stands for a
        // dead server. The board on this phone uses the build's default server, so there the
        // health call is made to answer 503 instead.
        if (mode === 'tv') {
          await page.getByLabel('TV pin', { exact: true }).fill(pin);
          await page.getByLabel('Server address', { exact: true }).fill(`127.0.0.1:${await freePort()}`);
          await button(page, 'Connect').click();
          await sees(page, 'Cannot reach the server. Same Wi-Fi as the TV?');
        } else {
          await f.fault('health', { status: 503 });
          await button(page, 'Open the board on this phone').click();
          await sees(page, 'Cannot reach the board. Check the internet connection and try again.');
        }
      });
    },
    { pace: 60 },
  );
}
