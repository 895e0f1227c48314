/*
 * Drives the callable functions of a running backend through the Firebase client and compares what
 * the caller is told with what the outbox recorded. Most tests take an agent from the fixture,
 * call a function by name, then read the outbox over the admin REST path and pick out the entries
 * whose `from` uid is that agent's. Requests that the client library would not send, such as
 * expired tokens or broken JSON, go out through plain `fetch`. The listing link tests start
 * backends of their own, and the outbox limit is tested straight on a store, with no server in
 * between.
 */
import { describe, expect, it } from 'vitest';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { IdTokenSigner } from '../src/auth/id-token.ts';
import { OUTBOX_ENTRIES, Outbox } from '../src/functions/outbox.ts';
import { startBackend } from '../src/server.ts';
import { settingsFromEnvironment } from '../src/settings.ts';
import { loadOrCreateSecret } from '../src/store/secrets.ts';
import { SqliteStore } from '../src/store/sqlite-store.ts';
import { PROJECT_ID, adminRest, connectClient, freshDataDir } from './support/test-backend.ts';
import { BackendFixture, errorCodeOf } from './support/backend-fixture.ts';

const fixture = new BackendFixture();
/**
 * Both helpers are functions, so the fixture is asked for a client when a test runs and not while
 * the file is loading.
 */
const guest = () => fixture.guest();
const agent = () => fixture.agent('caller');

/**
 * Reads the whole outbox, whichever test filled it. Callers therefore pick out their own entries
 * by uid or compare counts, and do not expect it to be empty.
 */
async function outbox(): Promise<
  Array<{ kind: string; time: number; content: Record<string, unknown> }>
> {
  const response = await adminRest(fixture.backend, 'GET', '/__outbox');
  expect(response.status).toBe(200);
  return response.json();
}

/** The agent's record with his name, and a listing of his. */
async function storeAgentAndListing(uid: string, name: string, propertyId: string): Promise<void> {
  // The keys are paths, so one PATCH at the root stores both records and leaves their neighbours
  // alone. As in a Firebase multi-path update, the value at a path is replaced whole, so anything
  // a test adds to the user's record belongs after this call.
  await adminRest(fixture.backend, 'PATCH', '/.json', {
    [`users/${uid}`]: { name, type: 'normal' },
    [`properties/${propertyId}`]: { agentId: uid, title: 'Flat' },
  });
}

/**
 * The `userId` in `data` has to be the caller's own uid, or `sendFcm` answers permission-denied. A
 * new object is built on each call, so a test may change its push without touching another's.
 */
function chatPush(senderId: string) {
  return {
    notification: { title: 'Ada Lane', body: 'Is the flat still free?' },
    data: { type: 'chat', userId: senderId },
  };
}

describe('callable functions', () => {
  // Covers the accepted path of the three functions in one go, so the order of the recorded
  // entries is checked along with their content.
  it('records the three calls in the outbox, with the sender taken from the ID token', async () => {
    const sender = await agent();
    const receiver = await agent();
    // Has to come before the calls: `shareProperty` refuses a listing that is not stored, and the
    // names in the recorded entries come from the agent's record.
    await storeAgentAndListing(sender.uid, 'Ada Lane', '-Nprop42');
    const call = (name: string, data: unknown) =>
      httpsCallable(sender.client.functions, name)(data);
    const before = Date.now();

    expect((await call('sendMail', { text: 'The map is slow.' })).data).toEqual({ recorded: true });
    await call('shareProperty', {
      sendTo: 'buyer@example.com',
      name: 'Ada Lane',
      data: { propertyId: '-Nprop42' },
    });
    await call('sendFcm', { userId: receiver.uid, msg: chatPush(sender.uid) });

    // No payload above carries the email, so finding it in the entries shows that the sender comes
    // from the token.
    const from = { uid: sender.uid, email: sender.email };
    const recorded = (await outbox()).filter(
      (entry) => (entry.content['from'] as { uid?: string })?.uid === sender.uid,
    );
    // Entries are expected oldest first, in the order of the calls. `token` is null because the
    // receiver has stored no device token, and the push text comes back unchanged because its
    // title equals the stored name and its body is short.
    expect(recorded.map((entry) => [entry.kind, entry.content])).toEqual([
      ['mail', { function: 'sendMail', from, to: 'feedback', text: 'The map is slow.' }],
      [
        'mail',
        {
          function: 'shareProperty',
          from,
          to: 'buyer@example.com',
          senderName: 'Ada Lane',
          propertyId: '-Nprop42',
          subject: 'Share Property',
          html: expect.stringContaining('/property/-Nprop42</a>'),
        },
      ],
      [
        'push',
        { function: 'sendFcm', from, to: receiver.uid, token: null, ...chatPush(sender.uid) },
      ],
    ]);
    // `every` would also pass on an empty list, but the comparison above has already fixed the
    // list at three entries.
    expect(recorded.every((entry) => entry.time >= before && entry.time <= Date.now())).toBe(true);
  });

  // Each row breaks a rule on the shape of the payload: blank text, a wrong key, no object at all,
  // a malformed address, a missing field, or an id with a slash in it. Several rows also name a
  // foreign sender or a listing that was never stored. They still expect invalid-argument, so the
  // shape has to be checked before the sender and the listing.
  it.each([
    ['sendMail', { text: '   ' }],
    ['sendMail', { message: 'wrong key' }],
    ['sendMail', 'just text'],
    ['shareProperty', { sendTo: 'not-an-address', name: 'Ada', data: { propertyId: '-Np' } }],
    ['shareProperty', { sendTo: 'buyer@example.com', name: 'Ada', data: {} }],
    [
      'shareProperty',
      { sendTo: 'buyer@example.com', name: 'Ada', data: { propertyId: '../users' } },
    ],
    ['shareProperty', { sendTo: 'buyer@example.com', data: { propertyId: '-Np' } }],
    ['sendFcm', { userId: 'a/b', msg: chatPush('x') }],
    [
      'sendFcm',
      {
        userId: 'someone',
        msg: { notification: { title: 'T' }, data: { type: 'chat', userId: 'x' } },
      },
    ],
    ['sendFcm', { userId: 'someone', msg: { notification: { title: 'T', body: 'B' } } }],
    ['sendFcm', { msg: chatPush('x') }],
  ])(
    '%s refuses the payload %j with functions/invalid-argument and records nothing',
    async (name, data) => {
      const sender = await agent();
      expect(await errorCodeOf(httpsCallable(sender.client.functions, name)(data))).toBe(
        'functions/invalid-argument',
      );
      // The agent makes no other call, so a single entry under his uid would mean that the refused
      // payload was recorded.
      expect(
        (await outbox()).some(
          (entry) => (entry.content['from'] as { uid?: string })?.uid === sender.uid,
        ),
      ).toBe(false);
    },
  );

  it('refuses a push that names another agent as its sender', async () => {
    const sender = await agent();
    const call = httpsCallable(sender.client.functions, 'sendFcm');
    // The payload is well formed and the caller is signed in; what is wrong is that `data.userId`
    // differs from his uid. This keeps an agent from sending a chat push in another agent's name.
    expect(await errorCodeOf(call({ userId: 'someone', msg: chatPush('someone-else') }))).toBe(
      'functions/permission-denied',
    );
    expect(
      (await outbox()).some(
        (entry) => (entry.content['from'] as { uid?: string })?.uid === sender.uid,
      ),
    ).toBe(false);
  });

  // These payloads have a valid shape. The last one names a sender who is not the caller, which
  // gives a signed-in agent permission-denied, so the sign-in check has to come first.
  it.each([
    ['sendMail', { text: 'Hello' }],
    ['shareProperty', { sendTo: 'buyer@example.com', name: 'Ada', data: { propertyId: '-Np' } }],
    ['sendFcm', { userId: 'someone', msg: chatPush('someone-else') }],
  ])(
    '%s refuses a caller who is not signed in with functions/unauthenticated',
    async (name, data) => {
      // A guest has no uid to filter by, so the length is compared instead. That tells something
      // as long as the outbox is below `OUTBOX_ENTRIES`, since a full one keeps its length when an
      // entry is added.
      const countBefore = (await outbox()).length;
      expect(await errorCodeOf(httpsCallable(guest().functions, name)(data))).toBe(
        'functions/unauthenticated',
      );
      expect((await outbox()).length).toBe(countBefore);
    },
  );

  it('names the sender as his record stores him and cuts a long push text', async () => {
    const sender = await agent();
    const receiver = await agent();
    // The stored name is 204 characters long: "Ada " and fifty times "Lane". The calls below claim
    // to be "Your Bank", which must not reach the receiver.
    await storeAgentAndListing(sender.uid, `Ada ${'Lane'.repeat(50)}`, '-Nshared');
    const call = (name: string, data: unknown) =>
      httpsCallable(sender.client.functions, name)(data);

    await call('shareProperty', {
      sendTo: 'buyer@example.com',
      name: 'Your Bank',
      data: { propertyId: '-Nshared' },
    });
    const push = chatPush(sender.uid);
    // The emoji takes two UTF-16 units, at index 999 and 1000. A cut after 1000 units would fall
    // in the middle of it and leave half a character, so the expected text ends before it, with
    // 999 letters.
    push.notification = { title: 'Your Bank', body: `${'x'.repeat(999)}\u{1F600}and more` };
    await call('sendFcm', { userId: receiver.uid, msg: push });

    // The first 100 characters are "Ada " and 24 times "Lane": 4 + 96.
    const name = `Ada ${'Lane'.repeat(50)}`.slice(0, 100);
    // Relies on the outbox listing the share before the push, as they were called.
    const [mail, recorded] = (await outbox()).filter(
      (entry) => (entry.content['from'] as { uid?: string })?.uid === sender.uid,
    );
    // The cut name has to appear in the greeting of the mail too, not just in the separate field.
    expect(mail.content).toMatchObject({
      senderName: name,
      html: expect.stringContaining(`Hello, ${name} thinks`),
    });
    expect(recorded.content['notification']).toEqual({ title: name, body: 'x'.repeat(999) });
  });

  it('refuses to share a listing that does not exist with functions/not-found', async () => {
    const sender = await agent();
    // The caller has a record and a listing of his own, so the refusal below can come only from
    // the id that is not stored.
    await storeAgentAndListing(sender.uid, 'Ada', '-Nstored');
    const share = httpsCallable(sender.client.functions, 'shareProperty');
    expect(
      await errorCodeOf(
        share({ sendTo: 'buyer@example.com', name: 'Ada', data: { propertyId: '-Nmissing' } }),
      ),
    ).toBe('functions/not-found');
    expect(
      (await outbox()).some(
        (entry) => (entry.content['from'] as { uid?: string })?.uid === sender.uid,
      ),
    ).toBe(false);
  });

  it('answers an unknown function with functions/not-found', async () => {
    const sender = await agent();
    // This is the same code as for a missing listing, so a client cannot tell the two cases apart
    // by the code alone.
    expect(await errorCodeOf(httpsCallable(sender.client.functions, 'deleteAllUsers')({}))).toBe(
      'functions/not-found',
    );
  });
});

describe('bad input to the functions', () => {
  // `us-central1` is the region the Firebase client calls by default, so the raw requests reach
  // the same address as the calls above.
  const sendMailUrl = () => `${fixture.backend.url}/${PROJECT_ID}/us-central1/sendMail`;

  // Parses the answer as JSON whatever its status, so an error page in plain text or HTML would
  // fail the test here. Given headers are spread last and may replace the content type.
  async function callRaw(
    headers: Record<string, string>,
    body: string,
  ): Promise<[number, unknown]> {
    const response = await fetch(sendMailUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body,
    });
    return [response.status, await response.json()];
  }

  it('refuses expired and forged tokens, bad JSON and oversized bodies with the callable error shape', async () => {
    const { uid } = await agent();
    // Reads the signing key from the data directory of the running backend, so tokens from this
    // signer verify there. The forged token below has the same uid and project and differs in its
    // key.
    const signer = new IdTokenSigner(
      loadOrCreateSecret(fixture.backend.dataDir, 'signing-key'),
      PROJECT_ID,
    );
    // Signed as of 7200 seconds ago. A Firebase ID token lasts one hour, so this one ran out an
    // hour ago although its signature is right.
    const expired = signer.sign(uid, 'password', {}, Math.floor(Date.now() / 1000) - 7200);
    const forged = new IdTokenSigner('not-the-key', PROJECT_ID).sign(uid, 'password');
    const valid = signer.sign(uid, 'password');
    const body = JSON.stringify({ data: { text: 'hi' } });

    expect(await callRaw({ Authorization: `Bearer ${expired}` }, body)).toEqual([
      401,
      { error: { status: 'UNAUTHENTICATED', message: 'The ID token is invalid or has expired' } },
    ]);
    expect((await callRaw({ Authorization: `Bearer ${forged}` }, body))[0]).toBe(401);
    // From here on the token is valid, so the request gets past the sign-in check and the answer
    // is about the body.
    expect(await callRaw({ Authorization: `Bearer ${valid}` }, '{"data":')).toEqual([
      400,
      { error: { status: 'INVALID_ARGUMENT', message: 'The body is not JSON' } },
    ]);
    // Two MiB of text is over the body limit. The callable format answers this with 400, the same
    // status as for broken JSON.
    expect(
      (
        await callRaw(
          { Authorization: `Bearer ${valid}` },
          JSON.stringify({ data: { text: 'x'.repeat(2 * 1024 * 1024) } }),
        )
      )[0],
    ).toBe(400);
    // The body refused twice above is accepted with a valid token, which ties those refusals to
    // the tokens. It also shows that the backend still answers after the oversized body.
    expect(await callRaw({ Authorization: `Bearer ${valid}` }, body)).toEqual([
      200,
      { result: { recorded: true } },
    ]);
  });
});

describe('push addressing', () => {
  it("addresses the push to the token stored in the receiver's record", async () => {
    const sender = await agent();
    const receiver = await agent();
    // The token has to be stored before the push is sent, since the entry holds the token found at
    // the time of the call.
    const stored = await adminRest(
      fixture.backend,
      'PUT',
      `/users/${receiver.uid}/fcmToken.json`,
      'device-token-1',
    );
    expect(stored.status).toBe(200);

    await httpsCallable(
      sender.client.functions,
      'sendFcm',
    )({ userId: receiver.uid, msg: chatPush(sender.uid) });
    // Looks the entry up by its receiver, who gets no other push in this test.
    const push = (await outbox()).find(
      (entry) => entry.kind === 'push' && entry.content['to'] === receiver.uid,
    );
    expect(push?.content).toMatchObject({ from: { uid: sender.uid }, token: 'device-token-1' });
  });
});

describe('the listing link of a shared listing', () => {
  // An undefined port stands for a setting that is not given, which leads to port 8100.
  it.each([
    { port: undefined, app: 'http://127.0.0.1:8100' },
    { port: '8200', app: 'http://127.0.0.1:8200' },
  ])('leads to the app served on HESTORA_APP_PORT $port', async ({ port, app }) => {
    // Port 0 lets the system choose a free port, so this backend can run beside the others. Its
    // own data directory means that the fixed email address is not taken and the outbox starts
    // empty.
    const backend = await startBackend(
      settingsFromEnvironment({
        HESTORA_BACKEND_PORT: '0',
        HESTORA_DATA_DIR: freshDataDir(),
        HESTORA_APP_PORT: port,
      }),
    );
    const client = connectClient(backend);
    const { user } = await createUserWithEmailAndPassword(client.auth, 'ada@example.com', 'pw-123');
    await adminRest(backend, 'PUT', '/properties/-Nflat.json', { agentId: user.uid });
    await httpsCallable(
      client.functions,
      'shareProperty',
    )({ sendTo: 'buyer@example.com', name: 'Ada', data: { propertyId: '-Nflat' } });
    // The share is the one call made to this backend, so the first entry is its mail.
    const [mail] = await (await adminRest(backend, 'GET', '/__outbox')).json();
    expect(mail.content.html).toContain(`<a href="${app}/property/-Nflat">`);
    await client.close();
    await backend.close();
  });
});

describe('the outbox', () => {
  it('keeps the newest entries only, however many are added', () => {
    const store = new SqliteStore(freshDataDir());
    const box = new Outbox(store);
    // Adds 50 entries more than the outbox keeps, numbered from 0, so numbers 0 to 49 have to drop
    // out.
    for (let i = 0; i < OUTBOX_ENTRIES + 50; i++) {
      box.add('mail', { n: i });
    }
    const entries = box.list();
    expect(entries).toHaveLength(OUTBOX_ENTRIES);
    // The oldest entry left is number 50 and the newest is `OUTBOX_ENTRIES` + 49, which makes
    // exactly `OUTBOX_ENTRIES` of them, oldest first.
    expect(entries[0].content).toEqual({ n: 50 });
    expect(entries.at(-1)!.content).toEqual({ n: OUTBOX_ENTRIES + 49 });
    store.close();
  });
});
