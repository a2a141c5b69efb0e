// A station for tests: records every request it gets, exactly as received,
// and answers from a replaceable responder.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { listen } from '../server/listen.ts';

export interface RecordedRequest {
  method: string;
  /** The request target as sent. */
  url: string;
  /** Header names in the case they were sent, with their values, in order. */
  rawHeaders: [string, string][];
  body: Buffer;
}

export type Responder = (req: RecordedRequest, res: ServerResponse) => void;

export interface RecordingStation {
  url: string;
  requests: RecordedRequest[];
  respond: Responder;
  close(): Promise<void>;
}

export const headerValues = (r: RecordedRequest, name: string): string[] =>
  r.rawHeaders.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, v]) => v);

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i] ?? '', raw[i + 1] ?? '']);
  return out;
}

export async function startRecordingStation(respond: Responder = (_r, res) => res.writeHead(404).end()): Promise<RecordingStation> {
  const requests: RecordedRequest[] = [];
  const station: RecordingStation = { url: '', requests, respond, close: () => Promise.resolve() };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: pairs(req.rawHeaders),
        body: Buffer.concat(chunks),
      };
      requests.push(rec);
      station.respond(rec, res);
    });
  });
  const listening = await listen(server, 0, '127.0.0.1');
  station.url = listening.url;
  station.close = listening.close;
  return station;
}
