// Messages the phone sends. Members are written in the order the server documents, `type` first.
export type ControlMessage =
  | { type: 'ping'; t: number }
  | { type: 'refresh_credits'; phone: string; device_id: string }
  | { type: 'start_session'; phone: string; language: string; device_id: string | null; daf_slot: number }
  | { type: 'candidate_audio'; data: string; mime: 'audio/mp4' }
  | { type: 'candidate_recording'; active: boolean }
  | { type: 'candidate_text'; text: string }
  | { type: 'override'; mode: string }
  | { type: 'conclude' }
  | { type: 'new_interview' };

export type BoardMessage =
  | { type: 'ping'; t: number }
  | { type: 'audio_unlocked' }
  | { type: 'playback_done' };

export const ping = (t: number) => ({ type: 'ping', t }) as const;

export const refreshCredits = (phone: string, deviceId: string): ControlMessage => ({
  type: 'refresh_credits',
  phone,
  device_id: deviceId,
});

export const startSession = (
  phone: string,
  language: string,
  deviceId: string,
  dafSlot: number,
): ControlMessage => ({
  type: 'start_session',
  phone,
  language,
  device_id: deviceId === '' ? null : deviceId,
  daf_slot: dafSlot,
});

export const candidateAudio = (data: string): ControlMessage => ({
  type: 'candidate_audio',
  data,
  mime: 'audio/mp4',
});

/**
 * A character that Base64 text never holds. The test looks for one, and finds none in a recording:
 * a regular expression that matches keeps its last input reachable (`RegExp.input`), which would
 * keep megabytes of a sent take alive.
 */
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;

/** Compact JSON text of one message. */
export function encodeMessage(message: ControlMessage | BoardMessage): string {
  // A recording is megabytes of Base64. JSON.stringify copies it into a text built in parts, which
  // the socket copies once more to join before it copies the bytes out; written around the Base64
  // text, the frame is joined from it directly. The text is the same either way.
  if (message.type === 'candidate_audio' && !NOT_BASE64.test(message.data)) {
    return `{"type":"candidate_audio","data":"${message.data}","mime":${JSON.stringify(message.mime)}}`;
  }
  return JSON.stringify(message);
}

/** The parsed frame when it is a JSON object, else null. */
export function decodeFrame(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    // Not JSON: the link that heard it reports the drop.
    return null;
  }
  return isObject(value) ? value : null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
