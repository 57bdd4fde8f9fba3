/*
 * Collects each request's whole body, records the request, then passes it to the current handler.
 * Handler and request list live in the closure of `startTestServer`, so tests can swap the one and
 * inspect the other while the server runs.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A small HTTP server on 127.0.0.1 for the network tests: each test decides
// how it answers, and every request it received can be looked at.

export interface SeenRequest {
  method: string;
  /** Path with the query, as sent. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type TestHandler = (request: SeenRequest, response: ServerResponse) => void | Promise<void>;

export interface TestServer {
  baseUrl: string;
  requests: SeenRequest[];
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

export async function startTestServer(): Promise<TestServer> {
  // Until a test sets its own handler, requests get a 404 with an empty JSON object.
  let handler: TestHandler = (_request, response) => sendJson(response, 404, {});
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      // A handler whose promise rejects drops the connection, so the client sees a failure and
      // does not wait for an answer.
      Promise.resolve(handler(seen, res)).catch(() => res.destroy());
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to finish, so a deliberately unanswered request would
        // hold it up if they were not cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
