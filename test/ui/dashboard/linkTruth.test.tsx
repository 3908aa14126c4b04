// What the dashboard says while the link is down and after the server has lost the interview.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { linkStatusLine } from '../../../src/ui/dashboard/linkTruth';
import { renderDashboard } from './renderDashboard';
import * as msg from '../../messages';

/**
 * Also sent with the `paired` messages that bring the link back, so the restored history matches
 * what the phone was already showing.
 */
const LOG = [
  { role: 'board', member_id: 'M1', text: 'Why this service?' },
  { role: 'candidate', text: 'Because it serves people.' },
];

/** A dashboard in a running session whose board waits for an answer. */
async function inSession() {
  // The TV and its sound start out as known and good. That gives the header claims to withdraw
  // when the link drops.
  const d = renderDashboard({ tvOnline: true, boardSoundReady: true });
  await d.messages(msg.paired({ status: 'listening', session_id: 'S1', language: 'en', log: LOG }));
  return d;
}

/**
 * Takes both names, because the one control is renamed once the interview has ended and the tests
 * look for it before and after.
 */
const recordButton = () => screen.getByRole('button', { name: /^(Record answer|Recording unavailable)$/ });
const footer = () => screen.getByRole('button', { name: 'Conclude & Grade Session' });

describe('the status bar line over the board status', () => {
  // A null means there is no line about the link, and the board's own status shows instead. The
  // attempt number appears from the first retry on: 0 gives the bare "Reconnecting…", 4 gives
  // "attempt 4".
  test.each([
    [{ linked: true, controlRetries: 0, endedOnServer: null }, null],
    [{ linked: false, controlRetries: 0, endedOnServer: null }, 'Reconnecting…'],
    [{ linked: false, controlRetries: 4, endedOnServer: null }, 'Reconnecting… attempt 4'],
    [{ linked: true, controlRetries: 0, endedOnServer: 'session_gone' as const }, 'Interview ended on the server'],
    // The link is the fresher truth: an ended interview whose link drops again shows the drop.
    [{ linked: false, controlRetries: 1, endedOnServer: 'session_gone' as const }, 'Reconnecting… attempt 1'],
    // A refused rejoin does not reconnect.
    [{ linked: false, controlRetries: 2, endedOnServer: 'rejoin_refused' as const }, 'Not paired: the server refused this phone'],
  ])('%j: %j', (state, text) => {
    expect(linkStatusLine(state)?.text ?? null).toBe(text);
  });
});

describe('a link that is down is shown as down', () => {
  test('"Reconnecting…" with the attempt in place of the board\'s status, no claim about the TV, recording still there', async () => {
    const { c, update, messages } = await inSession();
    expect(screen.getByText('Awaiting answer')).toBeOnTheScreen();
    await update(() => {
      c.linked = false;
      c.controlRetries = 3;
    });
    expect(screen.getByText('Reconnecting… attempt 3')).toBeOnTheScreen();
    expect(screen.queryByText('Awaiting answer')).toBeNull();
    expect(screen.getByText('○ Reconnecting · TV and sound unknown')).toBeOnTheScreen();
    // What was last known about the TV and the sound may have changed since the drop, so the
    // header must claim neither.
    expect(screen.queryByText(/TV online|Sound on/)).toBeNull();
    // Recording itself sends nothing over the link, so it stays available while the triggers and
    // the conclude button do not.
    expect(recordButton()).toBeEnabled();
    // Back again: the board's status returns.
    await messages(msg.paired({ status: 'listening', session_id: 'S1', log: LOG }));
    expect(screen.getByText('Awaiting answer')).toBeOnTheScreen();
    expect(screen.getByText('● Linked · TV online · Sound on')).toBeOnTheScreen();
  });
});

describe('while the link is down nothing that sends is offered', () => {
  test('the triggers and conclude are unavailable with the reason; back again they are offered', async () => {
    const { c, update, messages } = await inSession();
    await update(() => {
      c.linked = false;
    });
    const stress = screen.getByRole('button', { name: /Stress Test/ });
    expect(stress).toBeDisabled();
    expect(screen.getByText('Triggers unavailable — Reconnecting…')).toBeOnTheScreen();
    expect(footer()).toBeDisabled();
    expect(screen.getByText('Conclude unavailable — Reconnecting…')).toBeOnTheScreen();
    // A `paired` message is enough to count as linked again; nothing here sets the flag back by
    // hand.
    await messages(msg.paired({ status: 'listening', session_id: 'S1', log: LOG }));
    expect(screen.getByRole('button', { name: /Stress Test/ })).toBeEnabled();
    expect(footer()).toBeEnabled();
    // The words stood in three places: the status bar, the reason by the triggers and the reason
    // by the footer. This one check covers them all.
    expect(screen.queryByText(/Reconnecting…/)).toBeNull();
  });

  test('"View Report Card" stays available while down: it sends nothing', async () => {
    const { c, update, messages } = await inSession();
    await messages(msg.report({ summary: 'Graded.' }));
    // The card is closed together with the drop, so that the later press is what sets
    // `reportOpen`.
    await update(() => {
      c.linked = false;
      c.reportOpen = false;
    });
    const view = screen.getByRole('button', { name: 'View Report Card' });
    expect(view).toBeEnabled();
    await act(async () => {
      fireEvent.press(view);
    });
    expect(c.reportOpen).toBe(true);
  });

  test('a conclude that may have been lost: the notice by the footer, and "Conclude again" sends it', async () => {
    const { c, update, socket } = await inSession();
    await update(() => {
      // The flag stands for a conclude that went out without a visible result. The `paired` after
      // it still reports S1 as `listening`, so the server shows no sign of having acted on it, and
      // that combination brings up the notice.
      c.concludeOut = true;
      c.handleControlMessage(msg.paired({ status: 'listening', session_id: 'S1', log: LOG }));
    });
    const notice = screen.getByTestId('conclude-unsure');
    expect(within(notice).getByText('Your request to conclude may not have reached the board.')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(within(notice).getByRole('button', { name: 'Conclude again' }));
    });
    // No confirmation is answered here: the user has already agreed once, so "Conclude again"
    // sends straight away.
    expect(socket.types()).toContain('conclude');
    expect(screen.queryByTestId('conclude-unsure')).toBeNull();
  });
});

describe('a typed answer on its way', () => {
  test('shows by the box as sending until its line comes, and as the returned notice after a drop', async () => {
    const { c, update, messages } = await inSession();
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Typed answer'), 'Roads first.');
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    const sending = screen.getByTestId('answers-sending');
    expect(within(sending).getByText('Roads first.')).toBeOnTheScreen();
    expect(within(sending).getByText('Sending…')).toBeOnTheScreen();
    // Not a transcript line: the transcript follows the server.
    expect(c.transcript.map((e) => e.text)).not.toContain('Roads first.');
    // The server's own line for the answer settles it, and the entry by the box goes in the same
    // step, so the text is not shown twice.
    await messages(msg.candidateTranscript({ text: 'Roads first.' }));
    expect(screen.queryByTestId('answers-sending')).toBeNull();

    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Typed answer'), 'Then schools.');
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    expect(screen.getByTestId('answers-sending')).toBeOnTheScreen();
    // This answer has had no line from the server when the link drops. It leaves the sending list
    // and returns to the box, where the user can decide whether to send it again.
    await update(() => c.controlLinkDown());
    expect(screen.queryByTestId('answers-sending')).toBeNull();
    expect(screen.getByDisplayValue('Then schools.')).toBeOnTheScreen();
    expect(screen.getByText(/Your answer may not have reached the board/)).toBeOnTheScreen();
  });
});

describe('an answer put back into the box', () => {
  test('shows its notice by the box until it is sent again', async () => {
    const { c, update, messages, socket } = await inSession();
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Typed answer'), 'Roads first.');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    // Sending empties the box at once, without waiting for the server, which leaves room for the
    // text to be put back later.
    expect(screen.getByLabelText('Typed answer').props.value).toBe('');
    await update(() => {
      c.linked = false;
      c.controlLinkDown();
    });
    expect(screen.getByDisplayValue('Roads first.')).toBeOnTheScreen();
    expect(
      screen.getByText('Your answer may not have reached the board. It is back in the box — send it again if it does not appear above.'),
    ).toBeOnTheScreen();
    // The log of this rejoin does not contain "Roads first.", so the answer stays in the box to be
    // sent by hand.
    await messages(msg.paired({ status: 'listening', session_id: 'S1', log: LOG }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    // The first attempt and the repeat. The rejoin by itself sends nothing again, or there would
    // be three.
    expect(socket.messages().filter((m) => m.type === 'candidate_text')).toHaveLength(2);
    expect(screen.queryByText(/may not have reached the board/)).toBeNull();
  });
});

describe('the interview ended on the server', () => {
  test('the transcript stays; the notice, the record control unavailable, no typed answer, triggers or conclude; back to the lobby', async () => {
    const { messages, c } = await inSession();
    // This `paired` is given no session id while the phone still holds S1, which is how it learns
    // that the server no longer has the interview.
    await messages(msg.paired({ status: 'paired' }));
    expect(screen.getByText('Because it serves people.')).toBeOnTheScreen();
    expect(screen.getByText('Interview ended on the server')).toBeOnTheScreen();
    expect(screen.queryByText('Paired · Ready')).toBeNull();
    const notice = screen.getByTestId('ended-notice');
    expect(within(notice).getByText('This interview has ended on the server')).toBeOnTheScreen();
    expect(within(notice).getByText(/Its answers are above\. Start a new interview to go on\./)).toBeOnTheScreen();
    expect(recordButton()).toBeDisabled();
    expect(within(recordButton()).getByText('Recording unavailable')).toBeOnTheScreen();
    // The draft is empty, so the box is gone altogether. With text in it, it would stay as a
    // read-only field.
    expect(screen.queryByLabelText('Typed answer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.queryByText('Stress Test')).toBeNull();
    expect(footer()).toBeDisabled();

    await act(async () => {
      fireEvent.press(within(notice).getByRole('button', { name: 'Back to the lobby' }));
    });
    expect(screen.getByTestId('lobby')).toBeOnTheScreen();
    expect(screen.queryByTestId('ended-notice')).toBeNull();
    // The ended session is held on to until the user leaves for the lobby, which keeps its
    // transcript readable; only then is the id dropped.
    expect(c.sessionId).toBeNull();
  });

  test('after a report: the notice says it is here, "View Report Card" opens it, and the lobby still offers it', async () => {
    const { messages, c } = await inSession();
    // The same loss of the session, but with a report already in hand. The notice must then speak
    // of an interview that is over, not of one that cannot be graded.
    await messages(msg.report({ summary: 'Graded.' }), msg.paired({ status: 'paired' }));
    const notice = screen.getByTestId('ended-notice');
    expect(within(notice).getByText('This interview is over')).toBeOnTheScreen();
    expect(within(notice).getByText(/Its report card is here/)).toBeOnTheScreen();
    expect(screen.queryByText(/cannot go on or be graded/)).toBeNull();
    const view = screen.getByRole('button', { name: 'View Report Card' });
    expect(view).toBeEnabled();
    // Set to false first, so that the true found below can only come from the press.
    await act(async () => {
      c.reportOpen = false;
    });
    await act(async () => {
      fireEvent.press(view);
    });
    expect(c.reportOpen).toBe(true);
    await act(async () => {
      c.reportOpen = false;
    });
    await act(async () => {
      fireEvent.press(within(notice).getByRole('button', { name: 'Back to the lobby' }));
    });
    expect(screen.getByTestId('lobby')).toBeOnTheScreen();
    // Going back to the lobby ends the session but keeps the report, so it can still be opened
    // from there.
    expect(c.report).toEqual({ summary: 'Graded.' });
  });

  test('what was typed stays readable, but is not sent', async () => {
    const { messages, c, update } = await inSession();
    await update(() => {
      c.answerDraft = 'Half an answer';
    });
    await messages(msg.paired());
    const box = screen.getByDisplayValue('Half an answer');
    // The text can still be read, but a change to it would lead nowhere, as there is no Send
    // button any more.
    expect(box.props.editable).toBe(false);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
  });

  test('a refused rejoin names the refusal and offers to pair again', async () => {
    const { messages, c, update } = await inSession();
    // The link dropped; the rejoin's socket is refused.
    await update(() => {
      c.linked = false;
    });
    // After a refusal the phone stops trying, so both the status bar and the header change from
    // "Reconnecting" to a final wording, and the notice turns the reason code into a sentence.
    await messages(msg.pairError({ reason: 'invalid_code' }));
    expect(screen.getByText('Not paired: the server refused this phone')).toBeOnTheScreen();
    expect(screen.getByText('○ Not linked · TV and sound unknown')).toBeOnTheScreen();
    const notice = screen.getByTestId('ended-notice');
    expect(within(notice).getByText('That TV pin is not active. Check the code on the TV screen.')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(within(notice).getByRole('button', { name: 'Pair again' }));
    });
    // The PIN is carried over to the setup screen, so pairing again does not mean typing it anew.
    expect([c.screen, c.pinInput]).toEqual(['setup', '482913']);
  });

  test('a refused rejoin in the lobby shows its notice over the lobby', async () => {
    const { messages } = renderDashboard();
    // No session is running here, so the notice stands together with the lobby instead of a
    // transcript, under a heading about the phone rather than the interview.
    await messages(msg.pairError({ reason: 'already_paired' }));
    expect(screen.getByTestId('lobby')).toBeOnTheScreen();
    const notice = screen.getByTestId('ended-notice');
    expect(within(notice).getByText('The server refused this phone')).toBeOnTheScreen();
    expect(within(notice).getByText('Another phone is already controlling this TV.')).toBeOnTheScreen();
  });
});
