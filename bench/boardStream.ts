// A stand-in board server for the streaming benchmark, on 127.0.0.1: enough of the HTTP API for the
// app to pair (an account, no update), and one WebSocket path that every page under test joins
// (the app's control link and the baselines' feeds alike). Each joining socket is first given a
// `paired` with a transcript of the chosen length; `stream` then sends every open socket the same
// board turns and answers, piece by piece, at the same pace.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export const MEMBERS = ['M1', 'M2', 'M3', 'M4', 'M5'];

/** The terms' tick box on the app's first start (the browser flows' helpers start a test harness). */
export const ACCEPT_TEXT =
  'I have read and accept these Terms of Use, Licence and Disclaimer, and I will use Orlavo only for bona fide practice and rehearsal.';

const QUESTION =
  'You mentioned accountability in rural governance. How would you, as a district collector, make the gram sabha matter again to the people it serves?';
const ANSWER = 'I would publish every sanctioned work and its spending at the panchayat office, and hold the sabha where the work is.';

/** The text of a transcript's line `i`, as the earlier lines of every page show it. */
export const lineText = (i: number): string => `Line ${i}: an earlier exchange, about as long as a spoken sentence is.`;

function logOf(lines: number): Record<string, unknown>[] {
  return Array.from({ length: lines }, (_, i) =>
    i % 2 === 0 ? { role: 'board', member_id: MEMBERS[(i / 2) % MEMBERS.length], text: lineText(i) } : { role: 'candidate', text: lineText(i) },
  );
}

/** The messages of one window: board turns streamed a word a piece, each followed by an answer. */
function script(): Record<string, unknown>[][] {
  const steps: Record<string, unknown>[][] = [];
  const words = QUESTION.split(' ');
  for (let turn = 1; turn <= 100; turn += 1) {
    const turnId = `T${turn}`;
    steps.push([{ type: 'speaker', turn_id: turnId, member_id: MEMBERS[turn % MEMBERS.length] }]);
    for (const word of words) steps.push([{ type: 'board_text_chunk', turn_id: turnId, text: `${word} ` }]);
    steps.push([{ type: 'board_turn_end', turn_id: turnId, text: QUESTION }]);
    steps.push([{ type: 'candidate_transcript', text: ANSWER }]);
  }
  return steps;
}

export interface BoardStream {
  /** The server's base, as typed into the app. */
  url: string;
  /** The feed's address for the baselines' pages. */
  feedUrl: string;
  /** Sockets joined and given their transcript. */
  joined(): number;
  /** Sends the same steps to every open socket, one step each `paceMs`, for `ms`. Gives the steps sent. */
  stream(ms: number, paceMs: number): Promise<number>;
  /** Sends one message to every open socket. */
  sendAll(message: Record<string, unknown>): void;
  /** Drops every socket, so the next page starts alone. */
  dropAll(): void;
  close(): Promise<void>;
}

/** `session: false` pairs into a room with no interview running: the app shows its lobby. */
export async function startBoardStream(lines: () => number, { session = true } = {}): Promise<BoardStream> {
  const sockets = new Set<WebSocket>();
  let joins = 0;
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type',
  };
  const http = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    req.resume();
    if (req.method === 'POST' && req.url === '/api/v1/candidates/register') {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ phone: 'p1', account_code: 'OR-1000001', dafs: [], max_dafs: 3 }));
      return;
    }
    res.writeHead(404, cors);
    res.end();
  });
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => sockets.delete(socket));
    socket.send(JSON.stringify(session ? { type: 'paired', session_id: 'S1', status: 'paired', log: logOf(lines()) } : { type: 'paired', status: 'paired' }));
    joins += 1;
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  const steps = script();
  let next = 0;
  return {
    url: `http://127.0.0.1:${port}`,
    feedUrl: `ws://127.0.0.1:${port}/ws/feed`,
    joined: () => joins,
    stream: (ms, paceMs) =>
      new Promise((resolve) => {
        const start = Date.now();
        let sent = 0;
        const timer = setInterval(() => {
          if (Date.now() - start >= ms) {
            clearInterval(timer);
            resolve(sent);
            return;
          }
          const frames = steps[next % steps.length].map((m) => JSON.stringify(m));
          next += 1;
          sent += 1;
          for (const socket of sockets) for (const frame of frames) socket.send(frame);
        }, paceMs);
      }),
    sendAll: (message) => {
      for (const socket of sockets) socket.send(JSON.stringify(message));
    },
    dropAll: () => {
      for (const socket of sockets) socket.terminate();
      sockets.clear();
      // Each page sees the same turns from the first.
      next = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.terminate();
        wss.close();
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}

/**
 * The plain HTML list: one element per line, the streaming line's text set per piece, and the end
 * followed 60 ms after the last change, as the app does; styled as bubbles of about the app's size.
 */
export function plainListPage(feedUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
html, body { margin: 0; height: 100%; background: #101418; color: #eee; font: 16px/1.4 system-ui, sans-serif; }
#list { height: 100%; overflow-y: auto; padding: 16px; box-sizing: border-box; }
.line { margin-bottom: 8px; padding: 8px 12px; border-radius: 12px; background: #1c232b; }
.line.board { margin-right: 32px; } .line.candidate { margin-left: 32px; background: #2a2410; }
.heading { font-weight: 700; font-size: 13px; margin-bottom: 2px; }
</style></head><body><div id="list" aria-label="Transcript"></div><script>
const list = document.getElementById('list');
const texts = new Map();
const turns = new Map();
let timer = null;
function follow() {
  clearTimeout(timer);
  timer = setTimeout(() => list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' }), 60);
}
function add(key, role, heading, text) {
  const line = document.createElement('div');
  line.className = 'line ' + role;
  const h = document.createElement('div');
  h.className = 'heading';
  h.textContent = heading;
  const t = document.createElement('div');
  t.textContent = text;
  line.append(h, t);
  list.append(line);
  texts.set(key, t);
}
let n = 0;
const socket = new WebSocket(${JSON.stringify(feedUrl)});
socket.onmessage = (event) => {
  const m = JSON.parse(event.data);
  if (m.type === 'paired') for (const e of m.log) add('l' + n++, e.role, e.member_id || 'Candidate', e.text);
  else if (m.type === 'speaker') { const key = 'l' + n++; turns.set(m.turn_id, key); add(key, 'board', m.member_id, ''); }
  else if (m.type === 'board_text_chunk') { const t = texts.get(turns.get(m.turn_id)); if (t) t.textContent += m.text; }
  else if (m.type === 'board_turn_end') { const t = texts.get(turns.get(m.turn_id)); if (t) t.textContent = m.text; }
  else if (m.type === 'candidate_transcript') add('l' + n++, 'candidate', 'Candidate', m.text);
  else return;
  follow();
};
</script></body></html>`;
}

/**
 * The bare react-native-web list: a `FlatList` of the lines in React state, each message giving a
 * new list with the changed line replaced, rows memoised, the end followed 60 ms after a change.
 */
export const BARE_LIST_APP = `import { memo, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

interface Line { key: string; role: string; heading: string; text: string }

const Row = memo(function Row({ line }: { line: Line }) {
  return (
    <View style={[styles.line, line.role === 'candidate' ? styles.candidate : styles.board]}>
      <Text style={styles.heading}>{line.heading}</Text>
      <Text style={styles.text}>{line.text}</Text>
    </View>
  );
});

const feed = new URLSearchParams(window.location.search).get('feed') ?? '';

export default function App() {
  const [lines, setLines] = useState<Line[]>([]);
  const turns = useRef(new Map<string, number>());
  const list = useRef<FlatList<Line>>(null);
  useEffect(() => {
    const socket = new WebSocket(feed);
    socket.onmessage = (event) => {
      const m = JSON.parse(event.data);
      setLines((prev) => {
        const replace = (turn: string, change: (l: Line) => Line) => {
          const i = turns.current.get(turn);
          if (i === undefined) return prev;
          const next = prev.slice();
          next[i] = change(prev[i]);
          return next;
        };
        if (m.type === 'paired') return m.log.map((e: { role: string; member_id?: string; text: string }, i: number) => ({ key: 'l' + i, role: e.role, heading: e.member_id ?? 'Candidate', text: e.text }));
        if (m.type === 'speaker') {
          turns.current.set(m.turn_id, prev.length);
          return [...prev, { key: 'l' + prev.length, role: 'board', heading: m.member_id, text: '' }];
        }
        if (m.type === 'board_text_chunk') return replace(m.turn_id, (l) => ({ ...l, text: l.text + m.text }));
        if (m.type === 'board_turn_end') return replace(m.turn_id, (l) => ({ ...l, text: m.text }));
        if (m.type === 'candidate_transcript') return [...prev, { key: 'l' + prev.length, role: 'candidate', heading: 'Candidate', text: m.text }];
        return prev;
      });
    };
    return () => socket.close();
  }, []);
  useEffect(() => {
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), 60);
    return () => clearTimeout(timer);
  }, [lines]);
  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={lines}
      keyExtractor={(l) => l.key}
      renderItem={({ item }) => <Row line={item} />}
      accessibilityLabel="Transcript"
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#101418' },
  content: { padding: 16 },
  line: { marginBottom: 8, paddingVertical: 8, paddingHorizontal: 12, borderRadius: 12, backgroundColor: '#1c232b' },
  board: { marginRight: 32 },
  candidate: { marginLeft: 32, backgroundColor: '#2a2410' },
  heading: { fontWeight: '700', fontSize: 13, color: '#eee' },
  text: { fontSize: 16, lineHeight: 22, color: '#eee' },
});
`;
