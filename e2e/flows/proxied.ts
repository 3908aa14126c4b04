/*
 * Drives one interview with a TCP proxy between the phone and the practice server, so the steps
 * can stall, hold, reset or rewrite the link at chosen moments. Each fault is set up before the
 * action it is to hit; then the page's text is compared with the proxy's own count of frames.
 * Those counts and the board's turn numbers run on through the whole flow, so a step relies on
 * what earlier ones sent. The last steps use the report graded before them, once the rejoin no
 * longer carries a session.
 */
import type { Page } from 'playwright-core';

import {
  acceptTermsAndWelcome,
  answerAlert,
  boardListening,
  boardPin,
  button,
  linkState,
  noDoubles,
  pairWithTv,
  recordAnswer,
  saveShortDaf,
  sees,
  seesNo,
  sendTyped,
  spoken,
  startInterview,
  transcript,
  until,
} from '../app';
import { join } from 'node:path';

import { ARTIFACTS, flow, type Flow } from '../fixtures';
import { TcpProxy } from '../tcpProxy';

const TYPED = 'I grew up in Indore and studied engineering there.';
const STALLED_TYPED = 'Roads first, then the schools along them.';

/**
 * Compares the whole label, and hands until a larger limit than the reconnecting wait does, since
 * a new link has to be made first.
 */
async function linkedAgain(page: Page): Promise<void> {
  await until('"● Linked" again', () => linkState(page), (s) => s === '● Linked', 20000);
}

async function reconnecting(page: Page): Promise<void> {
  await until('"○ Reconnecting"', () => linkState(page), (s) => s === '○ Reconnecting');
}

/** The candidate lines of recorded answers, as the practice server transcribes them. */
const spokenAnswers = async (page: Page) =>
  (await transcript(page)).filter((r) => r.heading === 'Candidate' && /^\(spoken answer, \d+ s\)$/.test(r.text)).map((r) => r.text);

const shotPath = (name: string) => join(ARTIFACTS, 'screens', `${name}.png`);

/** Writes one measured line under the flow's name. */
const measured = (line: string) => process.stdout.write(`    measured: ${line}\n`);

/**
 * The pin is read from the TV page, so that page has to be open before pairing. The phone is given
 * the proxy's address instead of the server's, which puts its link under the flow's control.
 */
async function phoneThroughProxy(f: Flow, proxy: TcpProxy): Promise<Page> {
  const tv = await f.tv();
  const page = await f.phone();
  await f.do('first start', () => acceptTermsAndWelcome(page));
  const pin = await f.do('read the pin on the board page', () => boardPin(tv));
  await f.do('pair with the TV through the proxy', () => pairWithTv(page, pin, proxy.url));
  return page;
}

flow(
  '16 · through a TCP proxy: a typed answer stalled shows "Sending…"; a reset on a voice answer\'s transcript sends nothing twice; a trigger while reconnecting is not offered; a stalled conclude is offered again; the report stays reachable after the server ends its session',
  async (f) => {
    const target = new URL(f.demo.serverUrl);
    // The server URL has to name its port, because URL.port is empty for a scheme's default port.
    const proxy = new TcpProxy({ host: target.hostname, port: Number(target.port) });
    await proxy.start();
    try {
      const page = await phoneThroughProxy(f, proxy);

      await f.do('an interview to its first question, one typed answer', async () => {
        await saveShortDaf(page);
        await startInterview(page, { tvSound: false });
        await boardListening(page, 1);
        await sendTyped(page, TYPED);
        await boardListening(page, 2);
      });

      await f.do('a typed answer into a stalled link: shown by the box as "Sending…" until its line comes', async () => {
        // Stalled before the press: on a free link the server's line could replace "Sending…"
        // before it is seen.
        proxy.stallControl();
        await page.getByLabel('Typed answer', { exact: true }).fill(STALLED_TYPED);
        await button(page, 'Send').click();
        const sending = page.getByTestId('answers-sending');
        await sending.getByText(STALLED_TYPED, { exact: true }).waitFor();
        await sending.getByText('Sending…', { exact: true }).waitFor();
        // The box is already empty although no transcript line has come, so the pending entry is
        // where the candidate still sees the text.
        if ((await page.getByLabel('Typed answer', { exact: true }).inputValue()) !== '') throw new Error('the box was not emptied');
        await page.screenshot({ path: shotPath('proxied-typed-sending') });
        proxy.unstallControl();
        await until('the stalled answer in the transcript', () => transcript(page), (rows) =>
          rows.some((r) => r.heading === 'Candidate' && r.text === STALLED_TYPED),
        );
        await seesNo(page, 'Sending…');
        await boardListening(page, 3);
      });

      await f.do('a voice answer whose transcript is lost to a reset: after the rejoin its line shows once, "Send again" is not offered', async () => {
        // The match is on the way down, so the audio has already gone up when the link breaks: the
        // server has the answer and the phone has not heard so.
        proxy.resetOn((frame) => frame.dir === 'down' && frame.message.type === 'candidate_transcript');
        // Read before recording, as the reset and the new link may both be over by the time the
        // later waits look.
        const linksBefore = proxy.controlLinks;
        await recordAnswer(page);
        await until('the reset on the transcript', async () => proxy.stopped.length, (n) => n === 1);
        // Waiting for a new link first matters: right after the reset the page may still show "●
        // Linked" from the old one, and linkedAgain would pass too early.
        await until('a new control link', async () => proxy.controlLinks, (n) => n > linksBefore);
        await linkedAgain(page);
        // Exactly one line: none would mean the rejoin's log was not used, two that the answer was
        // shown twice.
        await until('the spoken line, from the rejoin\'s log', () => spokenAnswers(page), (lines) => lines.length === 1);
        await boardListening(page, 4);
        if ((await button(page, 'Send again').count()) > 0) throw new Error('"Send again" is offered for an answer the server took');
        const audio = proxy.count('up', 'candidate_audio');
        // Counted over the whole flow. The earlier answers were typed, so this one recording
        // accounts for the single frame, and a resend after the rejoin would make it 2.
        if (audio !== 1) throw new Error(`${audio} audio frames went to the server`);
        measured(`voice answer: ${audio} audio frame sent, ${(await spokenAnswers(page)).length} spoken line shown, the transcript frame lost to the reset`);
      });

      await f.do('the link reconnecting: the triggers and conclude are not offered, a press sends nothing', async () => {
        // Held before the reset, so the phone cannot link again while the disabled controls are
        // being checked; release() further down lets it through.
        proxy.hold();
        proxy.resetControl();
        await reconnecting(page);
        await sees(page, 'Triggers unavailable — Reconnecting…');
        await sees(page, 'Conclude unavailable — Reconnecting…');
        const stress = page.getByRole('button', { name: /^Stress Test/ });
        if (!(await stress.isDisabled())) throw new Error('Stress Test is offered while reconnecting');
        if (!(await button(page, 'Conclude & Grade Session').isDisabled())) throw new Error('conclude is offered while reconnecting');
        // force skips Playwright's wait for an enabled button, which would otherwise run into its
        // timeout here.
        await stress.click({ force: true });
        await page.screenshot({ path: shotPath('proxied-reconnecting') });
        proxy.release();
        await linkedAgain(page);
        await seesNo(page, 'Triggers unavailable — Reconnecting…');
        // Checked after the relink, because a press queued by the app would go out at that moment
        // and not while the link is down.
        if (proxy.count('up', 'override') !== 0) throw new Error('a trigger pressed while reconnecting was sent later');
        // The same button pressed again shows that the zero above came from the blocked press and
        // not from a count that misses triggers.
        await stress.click();
        await until('the trigger at the server', async () => proxy.count('up', 'override'), (n) => n === 1);
        measured('trigger: 0 sent while reconnecting, 1 after the relink');
      });

      await f.do('a conclude into a stalled link that then resets: "Conclude again" after the rejoin, sent once, graded', async () => {
        proxy.stallControl();
        await button(page, 'Conclude & Grade Session').click();
        await answerAlert(page, 'Conclude interview?', 'Conclude & Grade');
        // The reset has to come after the frame is in the proxy. Earlier, the phone might not have
        // sent it yet, and nothing would be lost on the way.
        await until('the conclude held in the stall', async () => proxy.heldUp().map((m) => m.type), (types) => types.includes('conclude'));
        proxy.resetControl();
        await linkedAgain(page);
        await sees(page, 'Your request to conclude may not have reached the board.');
        // A held frame that dies with its link does not enter the count, so the first press leaves
        // it at 0 and "Conclude again" brings it to 1.
        if (proxy.count('up', 'conclude') !== 0) throw new Error('the stalled conclude reached the server');
        await page.screenshot({ path: shotPath('proxied-conclude-again') });
        await button(page, 'Conclude again').click();
        await sees(page, 'BOARD ASSESSMENT');
        await seesNo(page, 'Your request to conclude may not have reached the board.');
        const concludes = proxy.count('up', 'conclude');
        if (concludes !== 1) throw new Error(`${concludes} conclude frames reached the server`);
        measured(`conclude: 1 lost in the stall and the reset, told after the rejoin; ${concludes} reached the server after "Conclude again"`);
      });

      await f.do('the server ends the graded session (a rejoin without it): the report stays reachable, also from the lobby', async () => {
        await button(page, 'Close').click();
        await seesNo(page, 'BOARD ASSESSMENT');
        // Set before the reset, since "paired" is the message that answers the rejoin. Without
        // session_id, log and language the phone sees a server that knows of no interview; null is
        // returned for the other types.
        proxy.rewrite = (message) => {
          if (message.type !== 'paired') return null;
          const { session_id: _id, log: _log, language: _language, ...rest } = message;
          return rest;
        };
        proxy.resetControl();
        await sees(page, 'This interview is over');
        // The interview was already graded, so the notice that it is over must not say that
        // grading is impossible.
        await seesNo(page, /cannot go on or be graded/);
        await page.screenshot({ path: shotPath('proxied-ended-with-report') });
        // The transcript stays on screen in the ended state: nothing in it is doubled.
        const rows = await transcript(page);
        noDoubles(rows);
        measured(`lines on screen after the interview: ${spoken(rows).length}, none doubled`);
        // The report is opened twice by different ways: here from the ended screen, then from the
        // lobby after the interview has been left.
        await button(page, 'View Report Card').click();
        await sees(page, 'BOARD ASSESSMENT');
        await button(page, 'Close').click();
        await button(page, 'Back to the lobby').click();
        await sees(page, 'Ready when you are');
        await button(page, 'View last report card').click();
        await sees(page, 'BOARD ASSESSMENT');
      });

      await f.do('the links the proxy saw', async () => {
        await button(page, 'Close').click();
        measured(`control links opened: ${proxy.controlLinks}; frames stopped by resets: ${proxy.stopped.map((s) => s.message.type).join(', ')}`);
      });
    } finally {
      // In finally, so the proxy's port is given up also when a step throws.
      await proxy.close();
    }
  },
  { pace: 4 },
);
