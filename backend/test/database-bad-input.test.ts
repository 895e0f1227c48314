/*
 * Sends broken frames, request bodies, tokens and REST calls to a running backend and checks that
 * each is refused with the fitting code. An ordinary SDK client listens on `properties` the whole
 * time, and the last test uses it to show that service went on and the data is intact. That test
 * compares with STORED, so no earlier test may leave a change behind in `properties`.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { get, onValue, ref } from 'firebase/database';
import { IdTokenSigner } from '../src/auth/id-token.ts';
import type { RunningBackend } from '../src/server.ts';
import { RawDatabaseSocket } from './support/raw-database-socket.ts';
import {
  adminRest,
  connectClient,
  PROJECT_ID,
  startTestBackend,
  type SdkClient,
} from './support/test-backend.ts';

const STORED = { listing1: { agentId: 'alice', title: 'House' } };

describe('database bad input', () => {
  let backend: RunningBackend;
  let bystander: SdkClient;
  let bystanderSeen: unknown[];
  let tokens: IdTokenSigner;

  beforeAll(async () => {
    backend = await startTestBackend();
    // Signs with the key found in the backend's own data directory, so the tests can make tokens
    // the backend accepts, including expired ones. The backend must be started first, and the trim
    // drops whitespace around the key text.
    tokens = new IdTokenSigner(
      fs.readFileSync(path.join(backend.dataDir, 'signing-key'), 'utf8').trim(),
      PROJECT_ID,
    );
    await adminRest(backend, 'PUT', '/properties.json', STORED);
    bystander = connectClient(backend);
    bystanderSeen = [];
    onValue(ref(bystander.db, 'properties'), (snapshot) => bystanderSeen.push(snapshot.val()));
  });

  afterAll(async () => {
    await bystander.close();
    await backend.close();
  });

  // The codes are the standard WebSocket ones: 1007 for data that can't be read, 1002 for a
  // protocol error, 1009 for a message that is too big. A frame holding just a number announces
  // how many frames make up the next message, so `999999` must be refused before a single part
  // arrives.
  it.each([
    ['a frame that is not JSON', '{"t":"d","d":', 1007],
    ['JSON that is no protocol message', '[1,2,3]', 1002],
    ['a request without a request number', '{"t":"d","d":{"a":"g","b":{"p":"/"}}}', 1002],
    ['a frame count larger than any message', '999999', 1009],
  ])('closes the connection on %s', async (_name, frame, code) => {
    const raw = await RawDatabaseSocket.open(backend.port);
    raw.sendText(frame);
    expect((await raw.closed).code).toBe(code);
  });

  it('closes the connection on a frame over the size limit', async () => {
    const raw = await RawDatabaseSocket.open(backend.port);
    // The string alone is 2,097,152 characters. The request is otherwise well formed, so size is
    // what closes the connection.
    raw.sendText(
      JSON.stringify({
        t: 'd',
        d: { r: 1, a: 'p', b: { p: '/x', d: 'x'.repeat(2 * 1024 * 1024) } },
      }),
    );
    expect((await raw.closed).code).toBe(1009);
  });

  it('refuses websocket upgrades on other paths', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${backend.port}/elsewhere`);
    // Without a listener, an `error` event on the socket would be thrown and end the run.
    socket.on('error', () => {});
    const status = await new Promise<number>((resolve) =>
      socket.on('unexpected-response', (req, res) => {
        resolve(res.statusCode ?? 0);
        req.destroy();
      }),
    );
    expect(status).toBe(404);

    // A target that is no URL at all.
    const answer = await new Promise<string>((resolve) => {
      // Uses a bare TCP connection because a WebSocket client would reject such a target before
      // sending it. The answer is collected until the connection closes, so the test also needs
      // the server to hang up.
      const connection = net.connect(backend.port, '127.0.0.1', () =>
        connection.write(
          'GET //[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
        ),
      );
      let text = '';
      connection.on('data', (chunk) => (text += chunk.toString()));
      connection.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 404/);
  });

  it('answers keep-alives, joins frames, and refuses bad requests while keeping the connection', async () => {
    const raw = await RawDatabaseSocket.open(backend.port);
    // Signed in as alice first, so that the writes below are turned down for their form and not
    // for lack of a user.
    const token = tokens.sign('alice', 'password');
    expect((await raw.request('auth', { cred: token })).s).toBe('ok');

    raw.sendText('0');
    raw.sendText(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await raw.waitFor((message) => JSON.stringify(message) === '{"t":"c","d":{"t":"o","d":{}}}');

    // Covers an unknown action, bodies of the wrong type, an empty key, forbidden characters in
    // paths and inside values, and a negative limit. The key of 769 letters is one over the 768
    // bytes that Realtime Database allows.
    const invalid: Array<[string, unknown]> = [
      ['x', {}],
      ['g', 'not a body'],
      ['p', { p: '/properties//listing1', d: 1 }],
      ['p', { p: '/properties/a.b', d: 1 }],
      ['p', { p: '/properties/a#b', d: 1 }],
      ['p', { p: '/properties/a$b', d: 1 }],
      ['p', { p: '/properties/a[b', d: 1 }],
      ['p', { p: '/properties/a]b', d: 1 }],
      ['p', { p: '/properties/a\u0001b', d: 1 }],
      ['p', { p: `/properties/${'k'.repeat(769)}`, d: 1 }],
      ['p', { p: '/properties/listing1', d: { 'bad.key': 1 } }],
      ['p', { p: '/properties/listing1', d: { agentId: 'alice', nested: { '': 1 } } }],
      ['m', { p: '/properties/listing1', d: { 'a//b': 1 } }],
      ['m', { p: '/properties/listing1', d: 'not a map' }],
      ['q', { p: '/properties', q: { l: -1 }, t: 1 }],
    ];
    // All of these use one connection, so each reply also shows that the bad request before it did
    // not close the socket.
    for (const [action, body] of invalid) {
      const reply = await raw.request(action, body);
      expect(reply.s, `${action} ${JSON.stringify(body)}`).toBe('invalid_request');
      expect(typeof reply.d).toBe('string');
    }

    // A message cut into parts, as the client sends long ones.
    const long =
      JSON.stringify({ t: 'd', d: { r: 99, a: 'g', b: { p: '/properties/listing1', q: {} } } }) +
      ' '.repeat(40_000);
    // The trailing spaces are legal JSON whitespace that only adds length. A little over 40,000
    // characters gives two parts of 16,384 and a third of about 7,300, announced by a frame saying
    // `3`.
    const parts = long.match(/[\s\S]{1,16384}/g)!;
    raw.sendText(String(parts.length));
    parts.forEach((part) => raw.sendText(part));
    const reply = (await raw.waitFor(
      (message) => (message as { d?: { r?: number } }).d?.r === 99,
    )) as { d: { b: unknown } };
    expect(reply.d.b).toEqual({ s: 'ok', d: STORED.listing1 });
    raw.close();
  });

  it('asks for a refresh on an expired token and treats a forged one as a guest', async () => {
    const raw = await RawDatabaseSocket.open(backend.port);
    const write = { p: '/properties/listing2', d: { agentId: 'alice', title: 'New' } };

    // Signed with a time 7,200 seconds, or two hours, in the past, so the token has run out by
    // now.
    const expired = tokens.sign('alice', 'password', {}, Math.floor(Date.now() / 1000) - 7200);
    expect(await raw.request('auth', { cred: expired })).toEqual({
      s: 'expired_token',
      d: expect.any(String),
    });
    expect((await raw.request('p', write)).s).toBe('permission_denied');

    // Swaps only the part after the last dot, the signature; the token still names alice. Signing
    // in answers `ok`, and the refused write shows that her rights were not given.
    const forged = tokens.sign('alice', 'password').replace(/\.[^.]+$/, '.forgedsignature');
    expect((await raw.request('auth', { cred: forged })).s).toBe('ok');
    expect(await raw.request('p', write)).toEqual({
      s: 'permission_denied',
      d: expect.stringMatching(/permission denied/i),
    });
    expect((await raw.request('gauth', { cred: 'not-a-token' })).s).toBe('ok');

    expect((await raw.request('auth', { cred: tokens.sign('alice', 'password') })).s).toBe('ok');
    // Removes a listing that was never stored, which proves the valid token counts on this same
    // connection and leaves the data as it was.
    expect((await raw.request('p', { p: '/properties/listing2', d: null })).s).toBe('ok');
    raw.close();
  });

  // The percent-encoded rows carry a forbidden character that appears only after decoding: `%2E`
  // is a dot, `%23` a hash and `%01` a control character. `%E0%A4%A` is cut short and can't be
  // decoded at all.
  it.each([
    ['no admin token', 'GET', '/properties.json', undefined, false, 401],
    ['bad JSON', 'PUT', '/properties/x.json', '{"title":', true, 400],
    ['a key with a dot', 'PUT', '/properties/a%2Eb.json', '1', true, 400],
    ['a key with a hash', 'PUT', '/properties/a%23b.json', '1', true, 400],
    ['an empty key', 'PUT', '/properties//x.json', '1', true, 400],
    ['a control character', 'PUT', '/properties/a%01b.json', '1', true, 400],
    ['malformed percent-encoding', 'GET', '/properties/%E0%A4%A.json', undefined, true, 400],
    ['a bad key inside the value', 'PATCH', '/properties.json', '{"a$b":1}', true, 400],
    ['an unknown method', 'HEAD', '/properties.json', undefined, true, 405],
    [
      'an oversized body',
      'PUT',
      '/properties/x.json',
      JSON.stringify('x'.repeat(13 * 1024 * 1024)),
      true,
      413,
    ],
  ])('refuses a REST request with %s', async (_name, method, pathName, body, withToken, status) => {
    const response = await fetch(`${backend.url}${pathName}`, {
      method,
      headers: withToken ? { Authorization: `Bearer ${backend.adminToken}` } : {},
      body,
    });
    expect(response.status).toBe(status);
    // A response to HEAD has no body, so there is no error message to parse.
    if (method !== 'HEAD') {
      expect(((await response.json()) as { error: { message: string } }).error.message).toEqual(
        expect.any(String),
      );
    }
  });

  // Runs last: whatever came before, the other client is still served and nothing stored was lost.
  it('keeps serving the other clients and loses nothing', async () => {
    expect(await (await adminRest(backend, 'GET', '/properties.json')).json()).toEqual(STORED);
    expect((await get(ref(bystander.db, 'properties'))).val()).toEqual(STORED);
    await adminRest(backend, 'PATCH', '/properties/listing1.json', { title: 'Still here' });
    // The change reaches the listener some time after the REST call returns, hence the polling.
    // The newest snapshot must still hold `agentId`, since PATCH replaces only the title.
    await expect
      .poll(() => bystanderSeen.at(-1))
      .toEqual({ listing1: { agentId: 'alice', title: 'Still here' } });
  });
});
