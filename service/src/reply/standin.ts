// A small stand-in for a model server that speaks the chat-completions protocol, for tests and the
// reply benchmark: it answers each POST /v1/chat/completions with what `answer` says, and keeps
// the requests it got.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type StandinAnswer =
  /** A completion whose message content is this text. */
  | { content: string; delayMs?: number }
  /** A refusal, as models that refuse report it. */
  | { refusal: string }
  /** A bare HTTP status with this body. */
  | { status: number; body?: string };

export interface Standin {
  /** Base address to give as VELORIN_REPLY_MODEL_URL ("http://127.0.0.1:port/v1"). */
  url: string;
  /** The request bodies received, parsed. */
  requests: { model?: string; messages?: { role: string; content: string }[] }[];
  /** Headers of the requests received. */
  headers: http.IncomingHttpHeaders[];
  answer: (body: unknown) => StandinAnswer;
  close(): Promise<void>;
}

export async function startStandin(answer: Standin['answer'] = () => ({ content: '["好呀","可以","没问题"]' })): Promise<Standin> {
  const timers = new Set<NodeJS.Timeout>();
  const st: Standin = {
    url: '',
    requests: [],
    headers: [],
    answer,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of timers) clearTimeout(t);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
        res.writeHead(404).end();
        return;
      }
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        body = undefined;
      }
      st.requests.push((body ?? {}) as Standin['requests'][number]);
      st.headers.push(req.headers);
      const a = st.answer(body);
      if ('status' in a) {
        res.writeHead(a.status, { 'content-type': 'application/json' }).end(a.body ?? '{"error":{"message":"failed"}}');
        return;
      }
      const message = 'refusal' in a ? { role: 'assistant', content: null, refusal: a.refusal } : { role: 'assistant', content: a.content, refusal: null };
      const send = () => {
        timers.delete(timer);
        if (res.destroyed) return;
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            id: 'chatcmpl-standin',
            object: 'chat.completion',
            created: 0,
            model: 'standin',
            choices: [{ index: 0, message, finish_reason: 'stop' }],
          }),
        );
      };
      const timer = setTimeout(send, 'content' in a ? (a.delayMs ?? 0) : 0);
      timers.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  st.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return st;
}
