// What both fetch-based HTTP adapters hand back for an answer: its status and its body as text.
import type { HttpResponse } from './types';

export async function answerOf(response: Response): Promise<HttpResponse> {
  return { status: response.status, text: await response.text() };
}
