// What the test files share: a backend on a free port and the requests the app makes.
import assert from 'node:assert/strict';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, beforeEach } from 'node:test';

import { Contract } from './contract.ts';
import { createBackend, INJECTED_FAULT } from './server.ts';

export const APP_ORIGIN = 'http://127.0.0.1:4999';
export const REDIRECT = `${APP_ORIGIN}/tabs/profile`;
export const CLIENT_ID = 'test-app';
export const CLIENT_SECRET = 'test-secret';
export const DEMO = { email: 'demo@kovalin.app', password: 'kovalin123' };

/**
 * Starts a backend for the test file and resets it before each test; gives its base address. Each
 * answer to a request that the contract (openapi.yaml) holds is checked against it: a test fails
 * when one of the backend's answers during it is not what the contract says a backend answers.
 */
export function useBackend(): { url: string } {
  const backend = { url: '' };
  const server = createBackend({
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
    accessTokenSeconds: 300,
    minAppVersion: '1.0.0',
    appOrigins: [APP_ORIGIN],
    allowedRedirects: [REDIRECT],
  });
  const answers = checkAnswers(server);
  before(async () => {
    await answers.ready;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    backend.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  beforeEach(async () => {
    await devSwitch(backend.url, 'POST', '__dev/reset');
    answers.problems.length = 0;
  });
  afterEach(() => {
    assert.deepEqual(answers.problems, [], 'answers that the contract does not hold');
  });
  after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return backend;
}

export function basic(id = CLIENT_ID, secret = CLIENT_SECRET): string {
  return `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
}

/** POST oauth/token with a form, as the app sends it. */
export function tokenRequest(url: string, form: Record<string, string>, authorization = basic()): Promise<Response> {
  return fetch(`${url}oauth/token`, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

export interface TokenAnswer {
  access_token: string;
  refresh_token: string;
  token_type: string;
}

export async function login(url: string, email = DEMO.email, password = DEMO.password): Promise<TokenAnswer> {
  const response = await tokenRequest(url, { grant_type: 'password', username: email, password });
  if (response.status !== 200) throw new Error(`login of ${email}: ${response.status}`);
  return (await response.json()) as TokenAnswer;
}

/** A request as the app's pipeline sends it: JSON content type, and the bearer token when given. */
export function call(url: string, method: string, path: string, accessToken?: string, body?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (accessToken) headers['Authorization'] = `Bearer ${accessToken}`;
  return fetch(url + path, { method, headers, body });
}

export function devSwitch(url: string, method: string, path: string, body?: unknown): Promise<Response> {
  return call(url, method, path, undefined, body === undefined ? undefined : JSON.stringify(body));
}

/** Watches every answer of the server and notes each one that the contract does not hold, with its request. */
function checkAnswers(server: Server): { ready: Promise<Contract>; problems: string[] } {
  const problems: string[] = [];
  const ready = Contract.load();
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://backend');
    const request = { method: req.method ?? 'GET', path: url.pathname.replace(/^\/+/, '') };
    if (request.method === 'OPTIONS' || request.path.startsWith('__dev/')) return;
    const chunks: Buffer[] = [];
    let contentType: string | undefined;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- each is called on the answer itself, with `call`
    const { writeHead, write, end } = res;
    res.writeHead = function (this: ServerResponse, status: number, ...rest: unknown[]) {
      const headers = rest.find((arg): arg is Record<string, unknown> => typeof arg === 'object' && arg !== null);
      const named = Object.entries(headers ?? {}).find(([name]) => name.toLowerCase() === 'content-type');
      if (named) contentType = String(named[1]);
      return writeHead.call(this, status, ...(rest as [Record<string, string>]));
    };
    res.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
      if (chunk) chunks.push(Buffer.from(chunk as Buffer));
      return write.call(this, chunk, ...(rest as [BufferEncoding]));
    } as typeof res.write;
    res.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
      if (chunk && typeof chunk !== 'function') chunks.push(Buffer.from(chunk as Buffer));
      return end.call(this, chunk as Buffer, ...(rest as [BufferEncoding]));
    } as typeof res.end;
    const check = async () => {
      const contract = await ready;
      if (!contract.operationOf(request) || res.hasHeader(INJECTED_FAULT)) return;
      const answer = {
        status: res.statusCode,
        contentType: contentType ?? res.getHeader('content-type')?.toString(),
        body: Buffer.concat(chunks),
      };
      for (const problem of contract.answerProblems(request, answer)) {
        problems.push(`${request.method} ${request.path}${url.search} answered ${res.statusCode}: ${problem}`);
      }
    };
    // A check that breaks fails the test as a problem, instead of ending the run as an unhandled rejection.
    res.on('finish', () => {
      check().catch((error: unknown) => problems.push(`${request.method} ${request.path}${url.search} not checked: ${String(error)}`));
    });
  });
  return { ready, problems };
}
