/*
 * Opens event streams to a running backend with plain `fetch` and checks which of them a chat push
 * reaches. A push starts as a `sendFcm` call and should come out on the stream whose signed-in
 * user is the receiver and whose device token is the one on his record. Streams collect their
 * events in the background, so the tests pause after sending before they look. The share mail text
 * is checked separately by calling its functions directly.
 */
import { describe, expect, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { httpsCallable } from 'firebase/functions';
import { escapeHtml, shareMailHtml } from '../src/functions/share-mail.ts';
import { BackendFixture, type SignedUpAgent } from './support/backend-fixture.ts';

const fixture = new BackendFixture();

/** A device token as the app makes it. */
function deviceToken(): string {
  // 24 random bytes become exactly 32 characters without padding, and the URL alphabet has no
  // slash or plus.
  return Buffer.from(crypto.getRandomValues(new Uint8Array(24))).toString('base64url');
}

/** An open push stream and the events it has received so far. */
interface OpenStream {
  status: number;
  /**
   * The reading loop keeps adding to this same array, so a test sees new events without asking
   * again.
   */
  events: string[];
  close(): void;
}

/**
 * Resolves once the response headers are in, without waiting for an event. A refused stream
 * resolves too, with its status and an empty list.
 */
async function openStream(idToken: string | undefined, device: string): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(
    `${fixture.backend.url}/__push/stream?device=${encodeURIComponent(device)}`,
    {
      headers: idToken ? { Authorization: `Bearer ${idToken}` } : {},
      signal: abort.signal,
    },
  );
  const events: string[] = [];
  if (response.ok && response.body) {
    // The decoder stream holds back a character whose bytes are split over two chunks, which
    // decoding chunk by chunk would garble.
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    // Deliberately not awaited: the loop runs until the stream ends or is closed, and awaiting it
    // would block the test before it could send anything.
    void (async () => {
      let buffered = '';
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffered += value;
          // A blank line ends an event, but a chunk may stop anywhere. The last piece is therefore
          // kept for the next round: after `event: push\ndata: {}\n\neve` one block is handled and
          // `eve` stays in the buffer.
          const blocks = buffered.split('\n\n');
          buffered = blocks.pop() ?? '';
          for (const block of blocks) {
            const data = block.split('\n').find((line) => line.startsWith('data: '));
            // Other blocks, which are not push events, are skipped. `slice(6)` takes off `data: `
            // and leaves the JSON text.
            if (block.startsWith('event: push') && data) events.push(data.slice(6));
          }
        }
      } catch {
        // Aborted by the test.
      }
    })();
  } else {
    // Nobody reads the body of a refused stream, so it is cancelled to let go of the connection.
    await response.body?.cancel();
  }
  // Aborting makes the pending read reject, which ends the loop through its empty catch.
  return { status: response.status, events, close: () => abort.abort() };
}

async function storeToken(agent: SignedUpAgent, token: string): Promise<void> {
  await set(ref(agent.client.db, `users/${agent.uid}/fcmToken`), token);
}

function sendChat(from: SignedUpAgent, to: SignedUpAgent, body: string): Promise<unknown> {
  return httpsCallable(
    from.client.functions,
    'sendFcm',
  )({
    userId: to.uid,
    msg: { notification: { title: 'Ada', body }, data: { type: 'chat', userId: from.uid } },
  });
}

/**
 * An event that must not arrive gives no signal to wait for, so the tests allow 150 ms for
 * delivery before they check that a stream stayed empty.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('push streams', () => {
  it('deliver a recorded push only to the receiver signed in with the token it was recorded for', async () => {
    const sender = await fixture.agent('sender');
    const receiver = await fixture.agent('receiver');
    const other = await fixture.agent('other');
    await set(ref(sender.client.db, `users/${sender.uid}/name`), 'Ada');
    const token = deviceToken();
    await storeToken(receiver, token);
    const receiverId = await receiver.client.auth.currentUser!.getIdToken();
    const otherId = await other.client.auth.currentUser!.getIdToken();

    // The three streams separate the two conditions: the right user with the right token, the
    // right user with another token, and another user with the right token.
    const own = await openStream(receiverId, token);
    const otherDevice = await openStream(receiverId, deviceToken());
    const stolenToken = await openStream(otherId, token);
    await sendChat(sender, receiver, 'Is the flat still free?');
    await settle();

    // A stream whose user and token do not match is still opened with 200; it just receives
    // nothing.
    expect([own.status, otherDevice.status, stolenToken.status]).toEqual([200, 200, 200]);
    expect(own.events.map((event) => JSON.parse(event))).toEqual([
      {
        notification: { title: 'Ada', body: 'Is the flat still free?' },
        data: { type: 'chat', userId: sender.uid },
      },
    ]);
    expect(otherDevice.events).toEqual([]);
    expect(stolenToken.events).toEqual([]);

    // A new token on the record: pushes follow it, the old device's stream gets nothing more.
    await storeToken(receiver, deviceToken());
    await sendChat(sender, receiver, 'Second');
    await settle();
    // Still the first push alone, although this stream stayed open while the second was sent.
    expect(own.events).toHaveLength(1);
    for (const stream of [own, otherDevice, stolenToken]) stream.close();
  });

  it.each([
    ['no ID token', undefined, deviceToken(), 401],
    ['a forged ID token', 'a.b.c', deviceToken(), 401],
    ['a device token that is too short', 'valid', 'short', 400],
    ['a device token with a path in it', 'valid', '../../users/abcdefghijklmnop', 400],
  ])('refuse a stream opened with %s', async (_case, idToken, device, status) => {
    const agent = await fixture.agent('refused');
    // The table is built before any agent exists, so the word "valid" marks the rows that need a
    // real ID token, fetched here. Those rows then fail on the device token alone.
    const given = idToken === 'valid' ? await agent.client.auth.currentUser!.getIdToken() : idToken;
    const stream = await openStream(given, device);
    expect(stream.status).toBe(status);
  });
});

describe('share mail', () => {
  it('puts the sender in as text and links the listing page', () => {
    // The ampersands inside `&lt;` are not escaped again, so `&` must not be replaced after the
    // other characters.
    expect(escapeHtml(`Tom <b>&</b> "Co" 'x'`)).toBe(
      'Tom &lt;b&gt;&amp;&lt;/b&gt; &quot;Co&quot; &#39;x&#39;',
    );
    // The space in the id becomes `%20` in the link and in its visible text.
    expect(shareMailHtml('Tom <b>&</b> Co', '-Np 1', 'http://app.test')).toBe(
      'Hello, Tom &lt;b&gt;&amp;&lt;/b&gt; Co thinks you might be interested in this property. ' +
        'This email was generated by Hestora mobile app. ' +
        'Click the link below to see the information <br />' +
        '<a href="http://app.test/property/-Np%201">http://app.test/property/-Np%201</a>',
    );
  });
});
