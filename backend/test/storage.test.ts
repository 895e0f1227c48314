/*
 * Exercises the file store in two ways: through the SDK and plain HTTP against one backend shared
 * by these tests, and by calling ResumableUploads directly to reach its memory budget and chunk
 * rules. The fixture starts the backend and closes the clients after each test, but stored files
 * remain until the end. Tests therefore sign up new agents or use paths of their own. Refusals are
 * checked by SDK error code or HTTP status.
 */
import { describe, expect, it } from 'vitest';
import { getDownloadURL, ref, uploadBytesResumable, uploadString } from 'firebase/storage';
import { IdTokenSigner } from '../src/auth/id-token.ts';
import {
  MAX_BYTES_IN_PROGRESS,
  ResumableUploads,
  type UploadSession,
} from '../src/storage/resumable-uploads.ts';
import { BUCKET, PROJECT_ID } from './support/test-backend.ts';
import { BackendFixture, errorCodeOf } from './support/backend-fixture.ts';

/** A 1×1 PNG and a tiny JPEG header, as the photo pickers hand them over. */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const JPEG_BASE64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/';
/**
 * With the data_url format the SDK takes the content type from this prefix, so no metadata needs
 * to be passed.
 */
const PNG_DATA_URL = `data:image/png;base64,${PNG_BASE64}`;
const JPEG_DATA_URL = `data:image/jpeg;base64,${JPEG_BASE64}`;

/**
 * Must be created at the top level, because its constructor registers the hooks that start and
 * stop the backend.
 */
const fixture = new BackendFixture();
const guest = () => fixture.guest();
const agent = () => fixture.agent('files');

/**
 * Sends no credentials, so the token within the address is all that grants the read.
 */
async function download(
  address: string,
): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  const response = await fetch(address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Fills the array with a pattern that repeats every 251 bytes: 7, 38, 69 and so on, wrapping at
 * index 8, where 255 % 251 = 4. As 251 is prime, the pattern doesn't line up with chunk sizes that
 * are powers of two, so a swapped or shifted chunk shows in a comparison. The bytes form no real
 * image; the uploads rely on the declared content type.
 */
function imageBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) {
    bytes[i] = (i * 31 + 7) % 251;
  }
  return bytes;
}

describe('uploads and downloads', () => {
  it('stores a data URL with its own content type, serves it at its download address, and replaces it on overwrite', async () => {
    const { client, uid } = await agent();
    const photo = ref(client.storage, `users/${uid}.png`);

    // A JPEG goes under a name ending in .png on purpose: the stored type must come from the
    // upload, not from the path.
    const uploaded = await uploadString(photo, JPEG_DATA_URL, 'data_url');
    expect(uploaded.metadata).toMatchObject({
      fullPath: `users/${uid}.png`,
      contentType: 'image/jpeg',
      size: Buffer.from(JPEG_BASE64, 'base64').length,
    });
    const firstAddress = await getDownloadURL(photo);
    expect(
      firstAddress.startsWith(
        `${fixture.backend.url}/v0/b/${BUCKET}/o/users%2F${uid}.png?alt=media&token=`,
      ),
    ).toBe(true);
    expect(await download(firstAddress)).toEqual({
      status: 200,
      type: 'image/jpeg',
      bytes: Buffer.from(JPEG_BASE64, 'base64'),
    });

    await uploadString(photo, PNG_DATA_URL, 'data_url');
    const secondAddress = await getDownloadURL(photo);
    expect(await download(secondAddress)).toEqual({
      status: 200,
      type: 'image/png',
      bytes: Buffer.from(PNG_BASE64, 'base64'),
    });
    // Overwriting gives the file a new token. The old address gets 403 and not 404, because the
    // object still exists and only the token is out of date.
    expect((await download(firstAddress)).status).toBe(403);
  });

  it('takes a listing photo in chunks through a resumable upload', async () => {
    const { client } = await agent();
    const photo = ref(client.storage, 'products/-Nprop1/aB3xZ');
    // Larger than the 256 KiB the SDK sends as its first chunk, so the upload takes more than one
    // request.
    const bytes = imageBytes(600 * 1024);
    const result = await uploadBytesResumable(photo, bytes, { contentType: 'image/webp' });
    expect(result.metadata.size).toBe(bytes.length);
    const served = await download(await getDownloadURL(photo));
    expect(served.type).toBe('image/webp');
    expect(served.bytes.equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('access rules of the file store', () => {
  // Functions and not clients, because the table below is built while tests are being collected,
  // before the backend runs. The paths are functions for the same reason: the owner's uid is known
  // only once the test has signed him up.
  const anotherAgent = async () => (await agent()).client.storage;
  const aGuest = async () => guest().storage;
  it.each([
    [
      'another agent writes a profile photo',
      anotherAgent,
      (owner: string) => `users/${owner}.png`,
      PNG_DATA_URL,
    ],
    [
      'a guest writes a profile photo',
      aGuest,
      (owner: string) => `users/${owner}.png`,
      PNG_DATA_URL,
    ],
    ['a guest writes a listing photo', aGuest, () => 'products/-Nprop1/guest', PNG_DATA_URL],
    [
      'an agent writes outside the two folders',
      anotherAgent,
      () => 'other/photo.png',
      PNG_DATA_URL,
    ],
    [
      'an agent writes a listing photo one folder too deep',
      anotherAgent,
      () => 'products/-Nprop1/a/b',
      PNG_DATA_URL,
    ],
    [
      'an agent stores text as a listing photo',
      anotherAgent,
      () => 'products/-Nprop1/notes',
      'data:text/plain;base64,aGVsbG8=',
    ],
  ])('refuses when %s', async (_case, writerStorage, pathFor, dataUrl) => {
    const owner = await agent();
    const storage = await writerStorage();
    // If the upload were accepted, errorCodeOf would give "no error", so a missing refusal fails
    // here too.
    expect(
      await errorCodeOf(uploadString(ref(storage, pathFor(owner.uid)), dataUrl, 'data_url')),
    ).toBe('storage/unauthorized');
  });

  it('refuses HTML uploaded by the owner to his own profile photo path', async () => {
    // The owner may write a PNG or JPEG to this path, as the first test shows, so only the content
    // type can cause this refusal.
    const owner = await agent();
    const html = 'data:text/html;base64,PHNjcmlwdD4=';
    expect(
      await errorCodeOf(
        uploadString(ref(owner.client.storage, `users/${owner.uid}.png`), html, 'data_url'),
      ),
    ).toBe('storage/unauthorized');
  });

  it('refuses images over 10 MiB, sent whole or in chunks, and takes one of exactly 10 MiB', async () => {
    const { client } = await agent();
    // One byte past the limit, 10,485,761 in total, pins down the boundary together with the
    // upload of exactly 10 MiB below.
    const tooLarge = imageBytes(10 * 1024 * 1024 + 1);
    const asDataUrl = `data:image/png;base64,${Buffer.from(tooLarge).toString('base64')}`;
    expect(
      await errorCodeOf(
        uploadString(ref(client.storage, 'products/-Nbig/whole'), asDataUrl, 'data_url'),
      ),
    ).toBe('storage/unauthorized');
    const chunked = uploadBytesResumable(ref(client.storage, 'products/-Nbig/chunks'), tooLarge, {
      contentType: 'image/png',
    });
    // An upload task is thenable but not a Promise; calling then() without handlers yields a real
    // one for errorCodeOf.
    expect(await errorCodeOf(chunked.then())).toBe('storage/unauthorized');

    const largest = imageBytes(10 * 1024 * 1024);
    const stored = await uploadBytesResumable(
      ref(client.storage, 'products/-Nbig/largest'),
      largest,
      { contentType: 'image/png' },
    );
    expect(stored.metadata.size).toBe(largest.length);
  });
});

describe('resumable uploads in progress', () => {
  /** A chunk taken where its upload stands and received whole. */
  function append(uploads: ResumableUploads, session: UploadSession, chunk: Buffer): void {
    // Two steps: takeChunk reserves the length at the given offset, then receiveChunk hands over
    // the bytes and settles the reservation.
    uploads.takeChunk(session, session.received, chunk.length);
    uploads.receiveChunk(session, chunk);
  }

  it('hold the bytes they received, at most the shared budget; a chunk past it waits for room', () => {
    const uploads = new ResumableUploads();
    // One buffer stands for every chunk: the budget counts bytes, not buffers.
    const chunk = Buffer.alloc(8 * 1024 * 1024);
    // The budget must be a multiple of 8 MiB, or these uploads would not fill it exactly and the
    // next chunk might still fit.
    const fills = MAX_BYTES_IN_PROGRESS / chunk.length;
    // Spreads the uploads over four uids, a0 to a3, so upload 5 belongs to a1.
    const ids = Array.from({ length: fills }, (_, i) =>
      uploads.start(BUCKET, `users/a${i % 4}.png`, `a${i % 4}`, 'image/png', chunk.length),
    );
    for (const id of ids) {
      append(uploads, uploads.find(id), chunk);
    }
    const waiting = uploads.find(
      uploads.start(BUCKET, 'users/a4.png', 'a4', 'image/png', chunk.length),
    );
    // Starting the extra upload succeeded, since a start takes nothing from the budget; only its
    // chunk meets the 429.
    expect(() => append(uploads, waiting, chunk)).toThrow(expect.objectContaining({ status: 429 }));
    // Finishing one upload frees its 8 MiB, and the chunk refused before now fits. The received
    // count afterwards shows that the failed try added nothing.
    uploads.finish(ids[0], uploads.find(ids[0]));
    append(uploads, waiting, chunk);
    expect(waiting.received).toBe(chunk.length);
  });

  it('take one chunk of an upload at a time, where it stands, and hold its size until it arrives or fails', () => {
    const uploads = new ResumableUploads();
    const half = MAX_BYTES_IN_PROGRESS / 2;
    const [first, second, third] = ['a', 'b', 'c'].map((uid) =>
      uploads.find(uploads.start(BUCKET, `users/${uid}.png`, uid, 'image/png', half)),
    );
    // The two reservations use up the budget before a single byte has arrived, so even one byte
    // for the third upload is refused.
    uploads.takeChunk(first, 0, half);
    uploads.takeChunk(second, 0, half);
    expect(() => uploads.takeChunk(first, 0, half)).toThrow(
      expect.objectContaining({ status: 429 }),
    );
    expect(() => uploads.takeChunk(third, 0, 1)).toThrow(expect.objectContaining({ status: 429 }));
    // Undefined reports a chunk that failed to arrive: its reservation is released and the upload
    // stays at offset 0.
    uploads.receiveChunk(first, undefined);
    // Both refusals are 400, not 429: a chunk must start at the received count, here 0, and may
    // not run past the declared size. The second would also exceed the free half of the budget, so
    // the size check has to come first.
    expect(() => uploads.takeChunk(third, 1, 1)).toThrow(expect.objectContaining({ status: 400 }));
    expect(() => uploads.takeChunk(third, 0, half + 1)).toThrow(
      expect.objectContaining({ status: 400 }),
    );
    // Fits only if the two refused calls reserved nothing, because exactly half the budget is
    // free.
    uploads.takeChunk(third, 0, half);
    expect([first.received, first.incoming, third.incoming]).toEqual([0, null, half]);
  });
});

describe('bad input to the file store', () => {
  function post(pathName: string, init: RequestInit): Promise<Response> {
    return fetch(`${fixture.backend.url}${pathName}`, { method: 'POST', ...init });
  }

  it('answers forged tokens, wrong buckets, broken bodies and unknown objects with 4xx, and goes on serving', async () => {
    // Names the right project but is signed with another key, so the signature alone has to give
    // it away.
    const forged = new IdTokenSigner('not-the-key', PROJECT_ID).sign('someone', 'password');
    const upload = `/v0/b/${BUCKET}/o?name=${encodeURIComponent('products/-Nx/abc')}`;
    const multipart = {
      'X-Goog-Upload-Protocol': 'multipart',
      'Content-Type': 'multipart/related; boundary=b1',
    };

    expect(
      (
        await post(upload, {
          headers: { ...multipart, Authorization: `Firebase ${forged}` },
          body: '--b1--',
        })
      ).status,
    ).toBe(401);
    // Sent without a token, yet the answer is 404 and not 401: the bucket is checked ahead of the
    // sign-in.
    expect(
      (await post('/v0/b/other-bucket/o?name=x', { headers: multipart, body: '' })).status,
    ).toBe(404);
    expect(
      (
        await fetch(
          `${fixture.backend.url}/v0/b/${BUCKET}/o/${encodeURIComponent('products/-Nx/none')}`,
        )
      ).status,
    ).toBe(404);
    // The last escape is cut short, so the name can't be decoded; that must be answered as bad
    // input, not as a server error.
    expect((await fetch(`${fixture.backend.url}/v0/b/${BUCKET}/o/%E0%A4%A`)).status).toBe(400);
    expect(
      (
        await post(`/v0/b/${BUCKET}/o?name=x&upload_id=made-up`, {
          headers: { 'X-Goog-Upload-Command': 'query' },
        })
      ).status,
    ).toBe(404);

    // A valid token is needed here, or the request would stop at 401 before its body was parsed.
    const { client } = await agent();
    const token = await client.auth.currentUser!.getIdToken();
    const broken = await post(upload, {
      headers: { ...multipart, Authorization: `Firebase ${token}` },
      body: 'not multipart at all',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({
      error: { code: 400, message: 'The body does not start with its boundary' },
    });

    expect(await errorCodeOf(getDownloadURL(ref(client.storage, 'products/-Nx/none')))).toBe(
      'storage/object-not-found',
    );
    // A normal upload and download on the path refused above shows that the backend is still
    // serving after the bad requests.
    await uploadString(ref(client.storage, 'products/-Nx/abc'), PNG_DATA_URL, 'data_url');
    expect(
      (await download(await getDownloadURL(ref(client.storage, 'products/-Nx/abc')))).status,
    ).toBe(200);
  });
});
