// The Android runtime as far as JavaScript sees it, after jest-expo's own setup: expo-audio's native
// module, React Native's FormData with Expo's patch (as the app's runtime installs it), and Expo's
// fetch whose native request really sends its bytes, so a test's loopback server reads what a
// phone would put on the wire.
import { request as httpRequest } from 'node:http';

import { AppState, Platform } from 'react-native';

import { appState, ExpoAudio, phone } from './nativeAudio';

type Expo = {
  SharedObject: new () => object;
  modules: Record<string, unknown>;
};
const expo = (globalThis as unknown as { expo: Expo }).expo;

expo.modules.ExpoAudio = ExpoAudio;

// React Native reads the API level from a native constant that the preset leaves unset.
Object.defineProperty(Platform, 'Version', { configurable: true, get: () => phone.apiLevel });

// The preset's AppState is an inert mock; the stand-in's activity drives this one.
Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => appState.current });
AppState.addEventListener = ((event: string, listener: (state: string) => void) => {
  if (event === 'change') appState.listeners.add(listener);
  return { remove: () => appState.listeners.delete(listener) };
}) as typeof AppState.addEventListener;

// jest-expo leaves FormData as Node's and turns Expo's patch off; the phone has both.
const ReactNativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
jest.requireActual('expo/src/winter/FormData').installFormDataPatch(ReactNativeFormData);
(globalThis as { FormData: unknown }).FormData = ReactNativeFormData;

interface Answer {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  body: Buffer;
}

const answers = new WeakMap<object, Answer>();

class NativeResponse extends expo.SharedObject {
  private get answer(): Answer {
    const answer = answers.get(this);
    if (!answer) throw new Error('No answer yet');
    return answer;
  }
  get bodyUsed(): boolean {
    return false;
  }
  get _rawHeaders(): [string, string][] {
    return this.answer.headers;
  }
  get status(): number {
    return this.answer.status;
  }
  get statusText(): string {
    return this.answer.statusText;
  }
  get url(): string {
    return this.answer.url;
  }
  get redirected(): boolean {
    return false;
  }
  async startStreaming(): Promise<Uint8Array> {
    return new Uint8Array(this.answer.body);
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    const { body } = this.answer;
    return body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer;
  }
  async text(): Promise<string> {
    return this.answer.body.toString('utf8');
  }
}

class NativeRequest extends expo.SharedObject {
  private cancelled: (() => void) | null = null;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  start(url: string, init: { method?: string; headers?: [string, string][] }, body: Uint8Array | null): Promise<void> {
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest(url, { method: init.method, headers: Object.fromEntries(init.headers ?? []) }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          answers.set(this.response, {
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: Object.entries(res.headers).map(([k, v]) => [k, String(v)]),
            url,
            body: Buffer.concat(chunks),
          });
          resolve();
        });
      });
      this.cancelled = () => {
        outgoing.destroy();
        reject(new Error('canceled'));
      };
      outgoing.on('error', (error) => reject(error));
      outgoing.end(body ? Buffer.from(body) : undefined);
    });
  }

  cancel(): void {
    this.cancelled?.();
  }
}

expo.modules.ExpoFetchModule = { NativeRequest, NativeResponse };
