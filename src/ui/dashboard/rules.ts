// The dashboard's texts and the small rules behind them, kept apart from the drawing so that
// each rule can be read and tested on its own.
import type { RecorderState } from '../../platform/types';
import { CHAIR_ID, statusColor, type BoardMember } from '../../protocol';
import type { EndedOnServer, TranscriptEntry } from '../../state';
import { sessionTexts, statusLabel, texts, triggerWords } from '../../texts';
import { downLinkWord } from './linkTruth';

// ---- header ----

export interface HeaderLines {
  title: string;
  subLine: string;
  button: string;
}

export function headerLines(h: {
  phoneMode: boolean;
  roomPin: string;
  linked: boolean;
  tvOnline: boolean;
  boardSoundReady: boolean;
  endedOnServer?: EndedOnServer | null;
}): HeaderLines {
  const t = texts().dashboard;
  const link = h.linked ? t.linked : downLinkWord(h.endedOnServer ?? null);
  if (h.phoneMode) return { title: t.phoneTitle, subLine: t.phoneSubLine(link), button: t.exit };
  // What the TV and its sound do is known only through the link.
  if (!h.linked) return { title: t.room(h.roomPin), subLine: t.unknownSubLine(link, t.tvUnknown), button: t.unpair };
  return { title: t.room(h.roomPin), subLine: t.tvSubLine(link, h.tvOnline, h.boardSoundReady), button: t.unpair };
}

// ---- status bar ----

const BUSY_STATUSES: ReadonlySet<string> = new Set(['board_thinking', 'transcribing', 'evaluating']);

export interface StatusLine {
  text: string;
  color: string;
  busy: boolean;
}

export function statusLine(status: string, detail: string, sending: boolean): StatusLine {
  const label = statusLabel(status);
  // While the board speaks, its words are on screen already; the detail would repeat them.
  const withDetail = detail !== '' && status !== 'board_speaking';
  return {
    text: withDetail ? `${label} — ${detail}` : label,
    color: statusColor(status),
    busy: sending || BUSY_STATUSES.has(status),
  };
}

// ---- board strip ----

/** Roster positions from left to right: the chair (first) in the middle of five. */
const SEAT_POSITIONS = [1, 3, 0, 2, 4] as const;

export function seatOrder(roster: readonly BoardMember[]): BoardMember[] {
  return SEAT_POSITIONS.filter((i) => i < roster.length).map((i) => roster[i]);
}

export function seatName(member: Pick<BoardMember, 'id' | 'role'>): string {
  if (member.id === CHAIR_ID) return texts().dashboard.chair;
  return member.role.split(/[ &,]/)[0];
}

/** Whether the board is talking or conferring, so that the speaking member's seat lights up. */
export function boardActive(status: string, boardAudioPlaying: boolean): boolean {
  return boardAudioPlaying || status === 'board_speaking' || status === 'board_thinking';
}

export function seatLit(memberId: string, speakingMemberId: string | null, active: boolean): boolean {
  return active && memberId === speakingMemberId;
}

const HONORIFIC = /^(?:Dr\.|Smt\.|Shri|Prof\.|Officer) */;

export function initials(name: string): string {
  const pieces = name
    .replace(HONORIFIC, '')
    .split(/\s+/)
    .filter((piece) => piece !== '');
  // By code point, so a letter outside the basic plane is not cut in half.
  const firsts = pieces.map((piece) => Array.from(piece)[0]).join('');
  return Array.from(firsts).slice(0, 2).join('');
}

/** Where the server keeps a member's picture, as the Controller's view gives it. */
export type PhotoAddress = (member: Pick<BoardMember, 'id' | 'photo'>, ext: 'jpg' | 'png') => string;

/** The face picture to try after `failures` failed loads; none once .jpg and .png have both failed. */
export function photoUrl(address: PhotoAddress, member: Pick<BoardMember, 'id' | 'photo'>, failures: number): string | null {
  if (failures >= 2) return null;
  return address(member, failures === 0 ? 'jpg' : 'png');
}

// ---- AI-simulation note and typed answer ----

export const aiNote = (sessionLanguage: string): string => sessionTexts(sessionLanguage).aiNote;

export const answerPlaceholder = (sessionLanguage: string): string => sessionTexts(sessionLanguage).answerPlaceholder;

// ---- transcript ----

export const STREAMING_MARK = '▍';

export type EntryKind = 'system' | 'board' | 'candidate';

/** Any role other than board and system is drawn as the candidate's. */
export function entryKind(role: string): EntryKind {
  return role === 'board' || role === 'system' ? role : 'candidate';
}

export const overrideWords = triggerWords;

/** The first line of a bubble: who speaks, and under which trigger when the turn had one. */
export function speakerHeading(
  entry: Pick<TranscriptEntry, 'role' | 'memberId' | 'override'>,
  memberById: (id: string) => BoardMember | undefined,
): string {
  const name =
    entryKind(entry.role) === 'board'
      ? (memberById(entry.memberId || CHAIR_ID)?.name ?? texts().dashboard.board)
      : texts().dashboard.candidate;
  return entry.override ? `${name}  · ${overrideWords(entry.override)}` : name;
}

export function entryText(entry: Pick<TranscriptEntry, 'text' | 'streaming'>): string {
  return entry.streaming ? `${entry.text}${STREAMING_MARK}` : entry.text;
}

/** How long a burst of transcript changes waits before the list scrolls to its end once. */
export const SCROLL_DELAY_MS = 60;


// ---- record button ----

export interface RecordFace {
  label: string;
  accessibilityLabel: string;
  recording: boolean;
  disabled: boolean;
}

/** `ended`: the interview is over on the server, so no new take is offered (a running one can still be stopped). */
export function recordFace(recorder: RecorderState, sending: boolean, status: string, ended = false): RecordFace {
  const t = texts().dashboard;
  const disabled = sending || status === 'evaluating';
  if (recorder.isRecording) {
    const seconds = Math.max(0, Math.floor(recorder.durationMillis / 1000)) || 0;
    return { label: t.submit(seconds), accessibilityLabel: t.submitLabel(seconds), recording: true, disabled };
  }
  if (sending) return { label: t.sending, accessibilityLabel: t.sendingLabel, recording: false, disabled };
  if (ended) return { label: t.recordUnavailable, accessibilityLabel: t.recordUnavailable, recording: false, disabled: true };
  return { label: t.record, accessibilityLabel: t.recordLabel, recording: false, disabled };
}

// ---- trigger deck ----

/** Below this window height the triggers fold behind one button, so that the transcript keeps its room. */
export const TRIGGERS_FOLD_BELOW = 700;

export const triggersFold = (windowHeight: number): boolean => windowHeight < TRIGGERS_FOLD_BELOW;

/** The fill of a queued trigger: its colour at 20 % opacity. */
export function queuedFill(color: string): string {
  return `${color}33`;
}

// ---- footer ----

export interface FooterFace {
  label: string;
  busy: boolean;
  enabled: boolean;
}

export function footerFace(f: { status: string; hasSession: boolean; hasReport: boolean }): FooterFace {
  return {
    label: f.hasReport ? texts().dashboard.viewReport : texts().dashboard.conclude,
    busy: f.status === 'evaluating',
    enabled: f.hasSession || f.hasReport,
  };
}
