// The pieces of HTTP that every area uses: the call handed to a route, bodies, answers and CORS.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendOptions } from './options.ts';
import type { State } from './state.ts';

export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  /** Without the leading "/" and without the query, as the app writes its paths. */
  path: string;
  query: URLSearchParams;
  body: Buffer;
  match: RegExpMatchArray;
  state: State;
  options: BackendOptions;
}

export type Route = [method: string, pattern: RegExp, handler: (call: Call) => void | Promise<void>];

const MAX_BODY_BYTES = 10 * 1024 * 1024;

/** The whole body; undefined when it is larger than the backend takes. */
export function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= MAX_BODY_BYTES) parts.push(part);
    });
    req.on('end', () => resolve(size <= MAX_BODY_BYTES ? Buffer.concat(parts) : undefined));
    req.on('error', reject);
  });
}

/**
 * The body read as JSON, wrapped so that an empty body (undefined) differs from a malformed one.
 * A malformed body is answered 400 here and gives undefined.
 */
export function jsonBody(call: Call): { value: unknown } | undefined {
  if (call.body.length === 0) return { value: undefined };
  try {
    return { value: JSON.parse(call.body.toString('utf8')) };
  } catch {
    json(call.res, 400, { message: 'malformed_json' });
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function hasJsonContentType(req: IncomingMessage): boolean {
  const type = req.headers['content-type']?.split(';')[0].trim().toLowerCase();
  return type === 'application/json';
}

export function json(res: ServerResponse, status: number, value: unknown): void {
  jsonText(res, status, JSON.stringify(value));
}

/** A text under the JSON content type, whether or not it is JSON. */
export function jsonText(res: ServerResponse, status: number, text: string, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(text);
}

export function empty(res: ServerResponse): void {
  res.writeHead(200, { 'Cache-Control': 'no-store' }).end();
}

export function image(res: ServerResponse, bytes: Buffer, type = 'image/png'): void {
  res
    .writeHead(200, {
      'Content-Type': type,
      'Content-Length': bytes.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    })
    .end(bytes);
}

export function page(res: ServerResponse, title: string, text: string, status = 200): void {
  const escape = (value: string) => value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  res
    .writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' })
    .end(`<!doctype html><meta charset="utf-8"><title>${escape(title)}</title><h1>${escape(title)}</h1><p>${escape(text)}</p>`);
}

/** Lets the app's own origins call from a browser; other origins get no CORS headers at all. */
export function allowOrigin(req: IncomingMessage, res: ServerResponse, appOrigins: string[]): void {
  const origin = req.headers.origin;
  if (origin && appOrigins.includes(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
  }
}
