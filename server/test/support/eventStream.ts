import { request as httpRequest, type IncomingMessage } from 'node:http';

export interface EventStream {
  response: IncomingMessage;
  /** Every event and comment heard so far, as its name ("queue", "heartbeat"), and "end". */
  heard: string[];
  /** The data of every named event, in the order heard. */
  data: { name: string; data: string }[];
  /** Resolves once an event of that name is heard after this call. */
  next(name: string, timeoutMs?: number): Promise<void>;
  close(): void;
}

/** Opens a server-sent event stream on a real socket, as a browser's EventSource does. */
export function openEventStream(
  url: URL,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { headers: { accept: 'text/event-stream', ...headers } });
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      const heard: string[] = [];
      const data: { name: string; data: string }[] = [];
      const waiting: { name: string; from: number; done: () => void }[] = [];
      let buffer = '';
      const settle = () => {
        for (const waiter of [...waiting]) {
          if (heard.indexOf(waiter.name, waiter.from) >= 0) {
            waiting.splice(waiting.indexOf(waiter), 1);
            waiter.done();
          }
        }
      };
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const name =
            /^event: (.+)$/m.exec(block)?.[1] ??
            (block.startsWith(': heartbeat') ? 'heartbeat' : '');
          if (!name) continue;
          heard.push(name);
          data.push({ name, data: /^data: (.*)$/m.exec(block)?.[1] ?? '' });
        }
        settle();
      });
      response.on('end', () => heard.push('end'));
      response.on('end', settle);
      resolve({
        response,
        heard,
        data,
        next: (name, timeoutMs = 5000) => {
          const from = heard.length;
          return new Promise<void>((done, fail) => {
            const timer = setTimeout(
              () => fail(new Error(`no ${name} event; heard ${heard.join(', ')}`)),
              timeoutMs,
            );
            waiting.push({ name, from, done: () => (clearTimeout(timer), done()) });
          });
        },
        close: () => outgoing.destroy(),
      });
    });
    outgoing.end();
  });
}
