// Every HTTP exchange with the interview server. Each call either gives its result or throws an
// Error whose message is the text the caller shows (or words further, for a network failure).
import type { FileRef, HttpResponse, Platform } from '../platform/types';
import { isObject, parseAccount, type AccountRecord, type BoardMember, type SessionId } from '../protocol';
import { normalizeBase, TERMS_VERSION } from '../setup/config';

type HttpPorts = Pick<Platform, 'http' | 'clock'>;

export const HEALTH_TIMEOUT_MS = 90000;
export const FALLBACK_UPLOAD_TIMEOUT_MS = 120000;

export const ACCOUNT_CODE_REFUSED = 'Check the account code.';
export const NOT_AN_ACCOUNT = 'The server sent an answer that is not an account.';
export const UPLOAD_NETWORK_ERROR = 'Network error while sending the answer';
export const UPLOAD_TIMED_OUT = 'Upload timed out';

const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** The request got no answer at all (the HTTP client's own failure). */
export class NetworkError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error && cause.message ? cause.message : 'Network request failed');
    this.name = 'NetworkError';
  }
}

/** The server answered with a status outside 2xx; the message is the text to show. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpStatusError';
  }
}

const isOk = (status: number): boolean => status >= 200 && status < 300;

/** The body as JSON, or undefined when it is not JSON (an empty body included). */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The answer's `detail` when it is a non-empty text; a list, an object or nothing gives ''. */
function detailOf(body: unknown): string {
  return isObject(body) && typeof body.detail === 'string' ? body.detail : '';
}

const serverError = (status: number): string => `Server error ${status}`;

/** Starts a request that is aborted when `ms` pass without an answer; the timer ends with it. */
function withTimeLimit<T>(
  platform: Pick<Platform, 'clock'>,
  ms: number,
  run: (signal: AbortSignal) => Promise<T>,
): { signal: AbortSignal; result: Promise<T> } {
  const controller = new AbortController();
  const timer = platform.clock.after(ms, () => controller.abort());
  let result: Promise<T>;
  try {
    result = Promise.resolve(run(controller.signal));
  } catch (error) {
    result = Promise.reject(error);
  }
  result.then(
    () => timer.cancel(),
    () => timer.cancel(),
  );
  return { signal: controller.signal, result };
}

// ---- health probe ----

/** GET {base}/health: true for a 2xx answer within 90000 ms; false otherwise. Never throws. */
export async function probeHealth(platform: Pick<Platform, 'http' | 'clock'>, base: string): Promise<boolean> {
  try {
    const { result } = withTimeLimit(platform, HEALTH_TIMEOUT_MS, (signal) =>
      platform.http.request({ method: 'GET', url: `${base}/health`, signal }),
    );
    return isOk((await result).status);
  } catch {
    return false;
  }
}

// ---- registration ----

export interface RegistrationInput {
  /** The account code typed in the old-phone box, as typed. */
  accountCode: string;
  deviceId: string;
}

export function registrationBody(input: RegistrationInput) {
  const phone = input.accountCode.trim();
  return {
    phone: phone === '' ? null : phone,
    device_id: input.deviceId === '' ? null : input.deviceId,
    terms_version: TERMS_VERSION,
  };
}

/** An account record from a registration answer: a JSON object with a text `phone`. */
function readRegisteredAccount(text: string): AccountRecord {
  const body = parseJson(text);
  if (!isObject(body) || typeof body.phone !== 'string') throw new Error(NOT_AN_ACCOUNT);
  const record = parseAccount(body);
  if (!record) throw new Error(NOT_AN_ACCOUNT);
  return record;
}

/**
 * POST {base}/api/v1/candidates/register. Throws a NetworkError when no answer came, an
 * HttpStatusError with the text to show for a non-2xx answer, and an Error for an answer
 * that is not an account.
 */
export async function register(
  platform: Pick<Platform, 'http'>,
  base: string,
  input: RegistrationInput,
): Promise<AccountRecord> {
  let response: HttpResponse;
  try {
    response = await platform.http.request({
      method: 'POST',
      url: `${base}/api/v1/candidates/register`,
      headers: { ...JSON_HEADERS },
      body: JSON.stringify(registrationBody(input)),
    });
  } catch (error) {
    throw new NetworkError(error);
  }
  const { status, text } = response;
  if (!isOk(status)) {
    if (status === 422) throw new HttpStatusError(status, ACCOUNT_CODE_REFUSED);
    throw new HttpStatusError(status, detailOf(parseJson(text)) || serverError(status));
  }
  return readRegisteredAccount(text);
}

// ---- DAF save ----

export interface DafSaveInput {
  daf: Record<string, string>;
  slot: number;
  deviceId: string;
}

/**
 * PUT {serverBase}/api/v1/candidates/{phone}/daf. Gives the updated account; throws the `detail`
 * text or "Server error {status}" for a non-2xx answer, and the HTTP client's own error when no
 * answer came.
 */
export async function saveDafRequest(
  platform: Pick<Platform, 'http'>,
  serverBase: string,
  phone: string,
  input: DafSaveInput,
): Promise<AccountRecord> {
  const { status, text } = await platform.http.request({
    method: 'PUT',
    url: `${serverBase}/api/v1/candidates/${encodeURIComponent(phone)}/daf`,
    headers: { ...JSON_HEADERS },
    body: JSON.stringify({ daf: input.daf, slot: input.slot, device_id: input.deviceId === '' ? null : input.deviceId }),
  });
  // A body that is not JSON counts as an empty object: no detail.
  const body = parseJson(text);
  if (!isOk(status)) throw new HttpStatusError(status, detailOf(body) || serverError(status));
  // Taking a 2xx answer that is not an account (no list of DAFs) would wipe the stored DAFs
  // and the draft while reporting success: refuse it.
  const record = isObject(body) && Array.isArray(body.dafs) ? parseAccount(body) : null;
  if (!record) throw new Error(NOT_AN_ACCOUNT);
  return record;
}

// ---- version query ----

export interface VersionAnswer {
  status: number;
  /** The parsed JSON body, or undefined when the body is not JSON. */
  body: unknown;
}

/** GET {base}/api/v1/app-version with `base` already normalized. Throws only when no answer came. */
export async function fetchAppVersion(platform: Pick<Platform, 'http'>, base: string): Promise<VersionAnswer> {
  const { status, text } = await platform.http.request({ method: 'GET', url: `${base}/api/v1/app-version` });
  return { status, body: parseJson(text) };
}

// ---- answer upload ----

/** The upload address; the session id is percent-encoded so that no id can change the path. */
export function answerUploadUrl(serverBase: string, sessionId: SessionId): string {
  return `${serverBase}/api/v1/session/${encodeURIComponent(String(sessionId))}/answer-audio`;
}

export function answerUploadHeaders(roomPin: string): Record<string, string> {
  return { 'X-Room-Code': roomPin };
}

/**
 * Sends the recorded answer with the platform's upload task; only when that gets no answer at
 * all is it sent once more as a plain multipart request. Any answer, whatever its status, is
 * the result.
 */
export async function uploadRecording(
  platform: HttpPorts,
  url: string,
  headers: Record<string, string>,
  file: FileRef,
): Promise<HttpResponse> {
  try {
    return await platform.http.uploadFile({
      url,
      file,
      fieldName: 'file',
      mimeType: 'audio/mp4',
      headers: { ...headers },
      httpMethod: 'POST',
    });
  } catch {
    return fallbackUpload(platform, url, headers, file);
  }
}

/** The second try: a plain multipart request, abandoned after 120000 ms. */
export async function fallbackUpload(
  platform: HttpPorts,
  url: string,
  headers: Record<string, string>,
  file: FileRef,
): Promise<HttpResponse> {
  const { signal, result } = withTimeLimit(platform, FALLBACK_UPLOAD_TIMEOUT_MS, (abortSignal) =>
    platform.http.multipart({
      url,
      method: 'POST',
      headers: { ...headers },
      field: { name: 'file', file, fileName: 'answer.m4a', mimeType: 'audio/mp4' },
      signal: abortSignal,
    }),
  );
  try {
    return await result;
  } catch {
    // The phone's fetch rejects an abort with a plain Error: only the signal tells them apart.
    throw new Error(signal.aborted ? UPLOAD_TIMED_OUT : UPLOAD_NETWORK_ERROR);
  }
}

// ---- addresses handed to the platform ----

/** A member's picture; the base name from the server is percent-encoded so it stays one path segment. */
export function boardPhotoUrl(
  serverBase: string,
  member: Pick<BoardMember, 'id' | 'photo'>,
  ext: 'jpg' | 'png',
): string {
  const name = member.photo ? member.photo : member.id;
  return `${serverBase}/board/${encodeURIComponent(name)}.${ext}`;
}

/** The privacy page: the server box text, or `defaultServer` when the box is blank. */
export function privacyPageUrl(serverInput: string, defaultServer: string): string {
  const address = serverInput.trim() === '' ? defaultServer : serverInput;
  return `${normalizeBase(address)}/privacy-policy`;
}
