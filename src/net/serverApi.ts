// Every HTTP exchange with the interview server. Each call either gives its result or throws a
// RequestError of the class that says what went wrong (with the status and the server's `detail`
// of a status answer); the caller's texts turn it into words.
import type { FileRef, HttpRequest, HttpResponse, Platform, UploadRequest } from '../platform/types';
import {
  isObject,
  normalizeBase,
  parseAccount,
  type AccountRecord,
  type BoardMember,
  type SessionId,
} from '../protocol';
import { HttpStatusError, MalformedAnswerError, NetworkError, TimeoutError } from './errors';
import { logFailure } from '../platform/logger';
import { texts } from '../texts';

type HttpPorts = Pick<Platform, 'http' | 'clock'>;

export const HEALTH_TIMEOUT_MS = 90000;
export const FALLBACK_UPLOAD_TIMEOUT_MS = 120000;

const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

const isOk = (status: number): boolean => status >= 200 && status < 300;

/** An answer body as an object: an empty body, one that is not JSON, or not an object, is {}. */
export function parseBody(text: string): Record<string, unknown> {
  if (text === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    // A body that is not JSON carries no detail: the status alone speaks.
    return {};
  }
}

/**
 * The body's `detail` as the text to show, '' when there is none. A text is taken as it is; with
 * `anyValue`, a `detail` of another kind (a list of validation errors, say) is shown as its JSON,
 * where the JSON calls count it as absent.
 */
export function detailOf(body: Record<string, unknown>, anyValue = false): string {
  const { detail } = body;
  if (typeof detail === 'string') return detail;
  if (!anyValue || detail === undefined || detail === null) return '';
  return JSON.stringify(detail);
}

/** Sends a request; a failure without an answer becomes a NetworkError. */
async function exchange(platform: Pick<Platform, 'http'>, req: HttpRequest): Promise<HttpResponse> {
  try {
    return await platform.http.request(req);
  } catch (error) {
    throw new NetworkError(error instanceof Error && error.message ? error.message : texts().net.requestFailed, error);
  }
}

/**
 * The one reader of an answer: the body of a 2xx answer as `parseBody` reads it; any other status
 * throws an HttpStatusError with its status and `detail`. `anyDetail` takes a `detail` of another
 * kind than text as its JSON (see `detailOf`).
 */
export function readAnswer({ status, text }: HttpResponse, anyDetail = false): Record<string, unknown> {
  const body = parseBody(text);
  if (isOk(status)) return body;
  throw new HttpStatusError(status, detailOf(body, anyDetail));
}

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
    // The probe's answer: a server that does not answer is not the one to use.
    return false;
  }
}

// ---- registration ----

export interface RegistrationInput {
  /** The account code typed in the old-phone box, as typed. */
  accountCode: string;
  deviceId: string;
  /** The version of the terms this build carries. */
  termsVersion: string;
}

export function registrationBody(input: RegistrationInput) {
  const phone = input.accountCode.trim();
  return {
    phone: phone === '' ? null : phone,
    device_id: input.deviceId === '' ? null : input.deviceId,
    terms_version: input.termsVersion,
  };
}

/** An account record from a registration answer: a JSON object with a text `phone`. */
function readRegisteredAccount(body: Record<string, unknown>): AccountRecord {
  const record = typeof body.phone === 'string' ? parseAccount(body) : null;
  if (!record) throw new MalformedAnswerError(texts().net.notAnAccount);
  return record;
}

/**
 * POST {base}/api/v1/candidates/register. Throws a NetworkError when no answer came, an
 * HttpStatusError for a non-2xx answer (422: the account code was refused), and a
 * MalformedAnswerError for an answer that is not an account.
 */
export async function register(
  platform: Pick<Platform, 'http'>,
  base: string,
  input: RegistrationInput,
): Promise<AccountRecord> {
  const answer = await exchange(platform, {
    method: 'POST',
    url: `${base}/api/v1/candidates/register`,
    headers: { ...JSON_HEADERS },
    body: JSON.stringify(registrationBody(input)),
  });
  return readRegisteredAccount(readAnswer(answer));
}

// ---- DAF save ----

export interface DafSaveInput {
  daf: Record<string, string>;
  slot: number;
  deviceId: string;
}

/**
 * PUT {serverBase}/api/v1/candidates/{phone}/daf. Gives the updated account. Throws a
 * NetworkError (with the HTTP client's own text) when no answer came, an HttpStatusError for a
 * non-2xx answer, and a MalformedAnswerError for a 2xx answer that is not an account.
 */
export async function saveDafRequest(
  platform: Pick<Platform, 'http'>,
  serverBase: string,
  phone: string,
  input: DafSaveInput,
): Promise<AccountRecord> {
  const answer = await exchange(platform, {
    method: 'PUT',
    url: `${serverBase}/api/v1/candidates/${encodeURIComponent(phone)}/daf`,
    headers: { ...JSON_HEADERS },
    body: JSON.stringify({ daf: input.daf, slot: input.slot, device_id: input.deviceId === '' ? null : input.deviceId }),
  });
  const body = readAnswer(answer);
  // Taking a 2xx answer that is not an account (no list of DAFs) would wipe the stored DAFs
  // and the draft while reporting success: refuse it.
  const record = Array.isArray(body.dafs) ? parseAccount(body) : null;
  if (!record) throw new MalformedAnswerError(texts().net.notAnAccount);
  return record;
}

// ---- version query ----

export interface VersionAnswer {
  status: number;
  /** The body as `parseBody` reads it. */
  body: Record<string, unknown>;
}

/** GET {base}/api/v1/app-version with `base` already normalized. Throws a NetworkError only when no answer came. */
export async function fetchAppVersion(platform: Pick<Platform, 'http'>, base: string): Promise<VersionAnswer> {
  const { status, text } = await exchange(platform, { method: 'GET', url: `${base}/api/v1/app-version` });
  return { status, body: parseBody(text) };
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
    return await platform.http.uploadFile(answerUpload(url, headers, file));
  } catch (failure) {
    logFailure('serverApi.uploadTask', failure);
    return fallbackUpload(platform, url, headers, file);
  }
}

/** The recorded answer as both ways of sending take it: one part named "file". */
function answerUpload(url: string, headers: Record<string, string>, file: FileRef): UploadRequest {
  return { url, method: 'POST', headers: { ...headers }, file, fieldName: 'file', mimeType: 'audio/mp4' };
}

/** The second try: a plain multipart request, abandoned after 120000 ms. */
export async function fallbackUpload(
  platform: HttpPorts,
  url: string,
  headers: Record<string, string>,
  file: FileRef,
): Promise<HttpResponse> {
  const { signal, result } = withTimeLimit(platform, FALLBACK_UPLOAD_TIMEOUT_MS, (abortSignal) =>
    platform.http.multipart({ ...answerUpload(url, headers, file), fileName: 'answer.m4a', signal: abortSignal }),
  );
  try {
    return await result;
  } catch {
    // The phone's fetch rejects an abort with a plain Error: only the signal tells them apart.
    throw signal.aborted ? new TimeoutError(texts().net.uploadTimedOut) : new NetworkError(texts().net.uploadNetworkError);
  }
}

/**
 * What an upload's answer says: the recognised text ('' when nothing was heard). A non-2xx
 * answer throws an HttpStatusError with its `detail` of any kind.
 */
export function readUploadAnswer(answer: HttpResponse): string {
  const body = readAnswer(answer, true);
  return typeof body.transcript === 'string' ? body.transcript : '';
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
