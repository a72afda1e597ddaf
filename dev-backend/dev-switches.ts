// Switches under /__dev/ with which tests arrange data and faults. Those that change the state
// take only a JSON content type: a cross-site form cannot send one, and a cross-site fetch with
// one needs a CORS preflight that foreign origins do not pass. All of them answer only requests
// addressed to the loopback address the backend listens on: a page of a foreign name that resolves
// to 127.0.0.1 (DNS rebinding) sends its own name as Host and is refused.
import type { IncomingMessage } from 'node:http';

import { type Call, empty, hasJsonContentType, isRecord, json, jsonBody } from './http.ts';
import { profileOf } from './routes/accounts.ts';
import { LONG_WALL_MAX } from './state.ts';

type Body = Record<string, unknown>;

const readers: Record<string, (call: Call) => void> = {
  'GET __dev/requests': ({ res, state }) => json(res, 200, state.requests),
  'GET __dev/off-contract': ({ res, state }) => json(res, 200, state.offContract),
  'GET __dev/users': ({ res, state }) => json(res, 200, state.users.map(profileOf)),
  // What was uploaded to the walls, as the backend read it; the pictures themselves are served by the wall.
  'GET __dev/wall-pictures': ({ res, state }) =>
    json(
      res,
      200,
      state.wallPosts.flatMap((post) =>
        [...post.images].map(([number, { type, width, height, bytes }]) => ({
          locationId: post.locationId,
          postId: post.id,
          number,
          type,
          width,
          height,
          size: bytes.length,
        })),
      ),
    ),
};

const changers: Record<string, (call: Call, body: Body) => void> = {
  'POST __dev/reset': ({ res, state }) => {
    state.reset();
    empty(res);
  },
  'POST __dev/expire-tokens': ({ res, state }) => {
    state.sessions.forEach((s) => (s.expiresAt = 0));
    empty(res);
  },
  'POST __dev/config': ({ res, state }, body) => {
    if (typeof body['minAppVersion'] === 'string') state.settings.minAppVersion = body['minAppVersion'];
    if (typeof body['accessTokenSeconds'] === 'number') state.settings.accessTokenSeconds = body['accessTokenSeconds'];
    if (typeof body['refreshGraceSeconds'] === 'number') state.settings.refreshGraceSeconds = body['refreshGraceSeconds'];
    json(res, 200, state.settings);
  },
  'POST __dev/fail': ({ res, state }, body) => {
    if (typeof body['path'] !== 'string') return json(res, 400, { message: 'path_required' });
    state.faults.push({
      method: typeof body['method'] === 'string' ? body['method'] : undefined,
      path: body['path'],
      status: Number(body['status'] ?? 500),
      times: Number(body['times'] ?? 1),
      body: body['body'],
      rawBody: typeof body['rawBody'] === 'string' ? body['rawBody'] : undefined,
      contentType: typeof body['contentType'] === 'string' ? body['contentType'] : undefined,
    });
    empty(res);
  },
  'POST __dev/delay': ({ res, state }, body) => {
    if (typeof body['path'] !== 'string') return json(res, 400, { message: 'path_required' });
    state.delays.push({
      method: typeof body['method'] === 'string' ? body['method'] : undefined,
      path: body['path'],
      ms: Number(body['ms'] ?? 1000),
      times: Number(body['times'] ?? 1),
    });
    empty(res);
  },
  'POST __dev/long-wall': ({ res, state }, body) => {
    const locationId = Number(body['locationId']);
    const count = Number(body['posts']);
    if (!state.places.some((p) => p.id === locationId)) return json(res, 404, { message: 'not_found' });
    if (!Number.isInteger(count) || count < 0 || count > LONG_WALL_MAX) return json(res, 400, { message: 'posts_out_of_range' });
    state.longWall(locationId, count);
    empty(res);
  },
  'DELETE __dev/requests': ({ res, state }) => {
    state.requests = [];
    empty(res);
  },
};

export function devSwitch(call: Call): void {
  if (!toOwnLoopbackAddress(call.req)) return json(call.res, 403, { message: 'loopback_address_only' });
  const name = `${call.req.method} ${call.path}`;
  const reader = readers[name];
  if (reader) return reader(call);
  const changer = changers[name];
  if (!changer) return json(call.res, 404, { message: 'no_such_switch' });
  if (!hasJsonContentType(call.req)) return json(call.res, 415, { message: 'json_content_type_required' });
  const body = jsonBody(call);
  if (!body) return;
  if (body.value !== undefined && !isRecord(body.value)) return json(call.res, 400, { message: 'object_required' });
  changer(call, body.value ?? {});
}

/** Whether the request names, as its Host, the loopback address and port it arrived at. */
export function toOwnLoopbackAddress(req: IncomingMessage): boolean {
  const address = (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
  const loopback = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address) || address === '::1';
  const host = address.includes(':') ? `[${address}]` : address;
  return loopback && req.headers.host === `${host}:${req.socket.localPort}`;
}
