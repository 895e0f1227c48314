/*
 * Exercises FirebaseManager with the four Firebase modules mocked, so that loading, order of calls
 * and failures can be steered without a network. The hoisted `sdk` object is the shared state: the
 * mocked modules pass calls on to it, and the tests read the recorded calls back or invoke the
 * callbacks captured there. Before every test the records are emptied, the singleton is dropped
 * and the clock is frozen, so call counts start from zero. Because the client loads
 * asynchronously, tests wait for it before they look at listeners or at what was not called.
 */
import { config } from './config';
import { FirebaseManager } from './firebase-manager';

/** A promise that the test settles by hand, to see what waits for what. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Vitest moves `vi.mock` calls above the imports, and their factories use this object, so it has
 * to be created through `vi.hoisted` to exist by then. The builders return plain objects instead
 * of SDK classes, which lets tests compare them with `toEqual`; a `ref` without a path becomes the
 * root, `{ path: '' }`.
 */
const sdk = vi.hoisted(() => ({
  app: { name: 'test-app' },
  auth: { signOut: vi.fn() },
  get: vi.fn(),
  query: vi.fn((at: unknown, ...constraints: unknown[]) => ({ at, constraints })),
  orderByChild: vi.fn((field: string) => ({ orderByChild: field })),
  equalTo: vi.fn((value: string) => ({ equalTo: value })),
  onChildAdded: vi.fn(),
  signInWithCredential: vi.fn(),
  googleCredential: vi.fn((token: string) => ({ google: token })),
  facebookCredential: vi.fn((token: string) => ({ facebook: token })),
  oauthCredential: vi.fn((options: object) => ({ oauth: options })),
  database: { kind: 'database' },
  storage: { kind: 'storage' },
  initializeApp: vi.fn(),
  initializeAuth: vi.fn(),
  onAuthStateChanged: vi.fn(),
  connectAuthEmulator: vi.fn(),
  getDatabase: vi.fn(),
  connectDatabaseEmulator: vi.fn(),
  forceWebSockets: vi.fn(),
  onValue: vi.fn(),
  ref: vi.fn((_db: unknown, path?: string) => ({ path: path ?? '' })),
  getStorage: vi.fn(),
  connectStorageEmulator: vi.fn(),
  storageRef: vi.fn((_store: unknown, path: string) => ({ fullPath: path })),
  uploadString: vi.fn(),
  getDownloadURL: vi.fn(),
}));

vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/auth', () => ({
  initializeAuth: sdk.initializeAuth,
  onAuthStateChanged: sdk.onAuthStateChanged,
  connectAuthEmulator: sdk.connectAuthEmulator,
  signInWithCredential: sdk.signInWithCredential,
  GoogleAuthProvider: { credential: sdk.googleCredential },
  FacebookAuthProvider: { credential: sdk.facebookCredential },
  OAuthProvider: class {
    /**
     * A real class is needed here because this provider is created with `new`. Its result merges
     * the provider id with the options, so a test can see which provider was named.
     */
    constructor(readonly providerId: string) {}
    credential(options: object) {
      return sdk.oauthCredential({ providerId: this.providerId, ...options });
    }
  },
  browserLocalPersistence: 'local',
  indexedDBLocalPersistence: 'indexedDB',
}));
vi.mock('firebase/database', () => ({
  getDatabase: sdk.getDatabase,
  connectDatabaseEmulator: sdk.connectDatabaseEmulator,
  forceWebSockets: sdk.forceWebSockets,
  onValue: sdk.onValue,
  onChildAdded: sdk.onChildAdded,
  ref: sdk.ref,
  get: sdk.get,
  query: sdk.query,
  orderByChild: sdk.orderByChild,
  equalTo: sdk.equalTo,
}));
// Both the database and the storage module export a `ref`. The storage one goes to `storageRef`,
// whose result has `fullPath` rather than `path`, so the two cannot be mistaken for each other in
// an assertion.
vi.mock('firebase/storage', () => ({
  getStorage: sdk.getStorage,
  connectStorageEmulator: sdk.connectStorageEmulator,
  ref: sdk.storageRef,
  uploadString: sdk.uploadString,
  getDownloadURL: sdk.getDownloadURL,
}));

/** The callbacks the gateway handed to its one read of the server-time offset. */
function offsetRead() {
  // Also acts as a check: a second read of the offset, or none at all, fails whichever test calls
  // this helper.
  expect(sdk.onValue).toHaveBeenCalledTimes(1);
  const [query, onOffset, onError, options] = sdk.onValue.mock.calls[0];
  return { query, onOffset, onError, options };
}

describe('FirebaseManager', () => {
  // Months count from zero in `Date.UTC`, so the 4 is May.
  const DEVICE_NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

  beforeEach(() => {
    // Clearing empties the recorded calls but keeps implementations, so a result such as a
    // rejecting `get` outlives its test. A test that depends on one has to set it itself.
    vi.clearAllMocks();
    sdk.initializeApp.mockReturnValue(sdk.app);
    sdk.initializeAuth.mockReturnValue(sdk.auth);
    sdk.getDatabase.mockReturnValue(sdk.database);
    sdk.getStorage.mockReturnValue(sdk.storage);
    // `Reflect.set` writes the static field without a compile-time access check. The tests that
    // count set-up calls need a new instance to start from.
    Reflect.set(FirebaseManager, 'instance', undefined);
    // The offset is static, so it survives the dropped instance and has to be reset on its own.
    FirebaseManager.ServerOffset = 0;
    // Only `Date` is faked. `setTimeout` stays real because the `settle` helpers below would
    // otherwise never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DEVICE_NOW);
  });

  afterEach(() => vi.useRealTimers());

  describe('loading the backend client', () => {
    it('loads nothing for paths, push keys, credentials and the clock', () => {
      const manager = FirebaseManager.getInstance();
      const node = FirebaseManager.childOf(FirebaseManager.childRef('users'), 'u1');
      // The result is ignored on purpose; what counts is that building a query does not start the
      // client.
      FirebaseManager.whereEqual(node, 'email', 'a@b.c');
      FirebaseManager.newPushKey();
      FirebaseManager.googleCredential('token');
      manager.getServerLongTime();

      expect(node).toEqual({ path: 'users/u1' });
      expect(sdk.initializeApp).not.toHaveBeenCalled();
      expect(sdk.onValue).not.toHaveBeenCalled();
    });

    it('sets the client up once on first use, however many calls come at once', async () => {
      sdk.get.mockResolvedValue({ exists: () => false });

      // The three calls start in the same tick, before any load can have finished, so they have to
      // share one set-up.
      await Promise.all([
        FirebaseManager.readOnce(FirebaseManager.childRef('users/u1')),
        FirebaseManager.readOnce(FirebaseManager.childRef('users/u2')),
        FirebaseManager.auth(),
      ]);
      // This read comes after the load is done and covers the late caller as well.
      await FirebaseManager.readOnce(FirebaseManager.ref());

      expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
      expect(sdk.initializeApp).toHaveBeenCalledWith(config.firebase);
      expect(sdk.initializeAuth).toHaveBeenCalledTimes(1);
      expect(sdk.getDatabase).toHaveBeenCalledTimes(1);
      expect(offsetRead().query).toEqual({ path: '.info/serverTimeOffset' });
      expect(offsetRead().options).toEqual({ onlyOnce: true });
      // The first argument of each `get` call shows that the waiting reads ran in the order they
      // were made, with the root read last.
      expect(sdk.get.mock.calls.map(([at]) => at)).toEqual([
        { path: 'users/u1' },
        { path: 'users/u2' },
        { path: '' },
      ]);
    });

    it('points every client at the local backend on 127.0.0.1', async () => {
      await FirebaseManager.auth();

      // `expect.anything()` demands that options are passed but leaves their content open.
      expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(
        sdk.auth,
        'http://127.0.0.1:9000',
        expect.anything(),
      );
      expect(sdk.connectDatabaseEmulator).toHaveBeenCalledWith(sdk.database, '127.0.0.1', 9000);
      expect(sdk.forceWebSockets).toHaveBeenCalled();
    });

    it('tries a failed load again on the next call', async () => {
      // Throws for the first call only; the second falls back to the return value set in
      // `beforeEach`.
      sdk.initializeApp.mockImplementationOnce(() => {
        throw new Error('chunk failed');
      });

      await expect(FirebaseManager.auth()).rejects.toThrow('chunk failed');
      // A load that kept its rejected promise would fail here again, so the failure must be
      // forgotten before the next call.
      await expect(FirebaseManager.auth()).resolves.toBe(sdk.auth);
      expect(sdk.initializeApp).toHaveBeenCalledTimes(2);
    });

    it('reads a query as the children whose field equals the value', async () => {
      sdk.get.mockResolvedValue({});
      const users = FirebaseManager.whereEqual(FirebaseManager.childRef('users'), 'email', 'a@b.c');

      await FirebaseManager.readOnce(users);

      expect(sdk.get).toHaveBeenCalledWith({
        at: { path: 'users' },
        constraints: [{ orderByChild: 'email' }, { equalTo: 'a@b.c' }],
      });
    });
  });

  describe('listeners', () => {
    // A timer callback runs after the promise continuations already queued, so awaiting this lets
    // them finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('attaches once the client is loaded, and its handle removes exactly that listener', async () => {
      const stop = vi.fn();
      sdk.onChildAdded.mockReturnValue(stop);

      const handle = FirebaseManager.listenChildAdded(
        FirebaseManager.childRef('messages/a/b'),
        vi.fn(),
      );
      // The listener is attached only after the asynchronous load, hence the polling instead of a
      // direct check.
      await vi.waitFor(() => expect(sdk.onChildAdded).toHaveBeenCalledTimes(1));
      expect(sdk.onChildAdded.mock.calls[0][0]).toEqual({ path: 'messages/a/b' });
      handle();
      // The second call must do nothing: `stop` is still expected to have run once.
      handle();

      expect(stop).toHaveBeenCalledTimes(1);
    });

    it('attaches nothing when the handle ended before the client was loaded', async () => {
      const handle = FirebaseManager.listenChildAdded(
        FirebaseManager.childRef('messages/a/b'),
        vi.fn(),
      );
      handle();
      // Waiting for the load and then for its continuations gives the listener every chance to
      // attach. Without this the check below would pass merely by being too early.
      await FirebaseManager.auth();
      await settle();

      expect(sdk.onChildAdded).not.toHaveBeenCalled();
    });

    it('tells the watchers of every refused read and listener, and of the account', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const failures = vi.fn();
      const accounts = vi.fn();
      FirebaseManager.watchReadFailures(failures);
      FirebaseManager.watchAccount(accounts);
      const refused = Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' });
      sdk.get.mockRejectedValue(refused);
      const onError = vi.fn();

      await expect(FirebaseManager.readOnce(FirebaseManager.childRef('chats/a'))).rejects.toBe(
        refused,
      );
      FirebaseManager.listenChildAdded(FirebaseManager.childRef('messages/a/b'), vi.fn(), onError);
      await vi.waitFor(() => expect(sdk.onChildAdded).toHaveBeenCalledTimes(1));
      // The third argument of `onChildAdded` is its error callback; calling it plays a listener
      // refused by the backend.
      sdk.onChildAdded.mock.calls[0][2](refused);
      // A null user means signed out, which the account watcher receives as `false`.
      sdk.onAuthStateChanged.mock.calls[0][1](null);

      // One entry comes from the read and one from the listener, both carrying the original error
      // object.
      expect(failures.mock.calls).toEqual([[refused], [refused]]);
      expect(onError).toHaveBeenCalledWith(refused);
      expect(accounts.mock.calls).toEqual([[false]]);
    });
  });

  describe('signInWithProvider', () => {
    // These rows are evaluated while the tests are collected, before any `beforeEach`, so making a
    // credential must not depend on a loaded client. `built` is what the mocked provider returns:
    // for "a-token" the provider id and the token merged under `oauth`.
    it.each([
      {
        credential: FirebaseManager.googleCredential('g-token'),
        built: { google: 'g-token' },
      },
      {
        credential: FirebaseManager.facebookCredential('f-token'),
        built: { facebook: 'f-token' },
      },
      {
        credential: FirebaseManager.appleCredential('a-token'),
        built: { oauth: { providerId: 'apple.com', idToken: 'a-token' } },
      },
    ])(
      'signs in with the $credential.providerId credential built from its token',
      async ({ credential, built }) => {
        sdk.signInWithCredential.mockResolvedValue({ user: { uid: 'u1' } });

        await FirebaseManager.signInWithProvider(credential);

        expect(sdk.signInWithCredential).toHaveBeenCalledWith(sdk.auth, built);
      },
    );
  });

  describe('getServerLongTime', () => {
    it('is the device clock until the offset arrives, then differs from it by exactly the offset', async () => {
      const manager = FirebaseManager.getInstance();
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW);
      await FirebaseManager.auth();

      // A negative offset with a fraction shows that the value is added as it is, neither rounded
      // nor made positive.
      offsetRead().onOffset({ val: () => -1234.5 });
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW - 1234.5);

      // Moving the clock on by 60,000 ms proves that the offset is applied to the current time at
      // every call, not to a time fixed when it arrived.
      vi.setSystemTime(DEVICE_NOW + 60_000);
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW + 60_000 - 1234.5);
    });

    it('stays on the device clock after a failed offset read, and the app goes on', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const manager = FirebaseManager.getInstance();
      await FirebaseManager.auth();

      // Calls the captured error callback directly; the offset must then stay 0 and one line be
      // logged.
      offsetRead().onError(new Error('Client is offline'));

      expect(FirebaseManager.ServerOffset).toBe(0);
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW);
      expect(log).toHaveBeenCalledTimes(1);
      expect(FirebaseManager.getInstance()).toBe(manager);
      log.mockRestore();
    });
  });

  describe('uploadImageTo', () => {
    const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
    const ADDRESS = 'http://127.0.0.1:9000/v0/b/bucket/o/users%2Fu1.png?alt=media&token=t1';

    /** Lets every pending promise continuation run. */
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('uploads the data URL, then asks for the download address, and resolves with that address', async () => {
      const upload = deferred<unknown>();
      const download = deferred<string>();
      sdk.uploadString.mockReturnValue(upload.promise);
      sdk.getDownloadURL.mockReturnValue(download.promise);
      let result: string | undefined;

      const uploading = FirebaseManager.getInstance().uploadImageTo('users/u1.png', PHOTO);
      // Records the address as soon as the upload resolves, so the test can tell that it has not
      // resolved too early. `void` marks the promise as deliberately not awaited here.
      void uploading.then((address) => (result = address));
      await settle();
      expect(sdk.uploadString).toHaveBeenCalledWith(
        { fullPath: 'users/u1.png' },
        PHOTO,
        'data_url',
      );
      expect(sdk.getDownloadURL).not.toHaveBeenCalled();

      // With the upload finished but the address still pending, the request must have gone out
      // while the result stays undefined.
      upload.resolve({});
      await settle();
      expect(sdk.getDownloadURL).toHaveBeenCalledWith({ fullPath: 'users/u1.png' });
      expect(result).toBeUndefined();

      download.resolve(ADDRESS);
      expect(await uploading).toBe(ADDRESS);
      expect(sdk.connectStorageEmulator).toHaveBeenCalledWith(sdk.storage, '127.0.0.1', 9000);
    });

    it.each([
      { step: 'the upload', uploadFails: true },
      { step: 'the download-address request', uploadFails: false },
    ])('fails with the backend error when $step fails', async ({ uploadFails }) => {
      const failure = new Error('storage/unauthorized');
      if (uploadFails) {
        sdk.uploadString.mockRejectedValue(failure);
      } else {
        sdk.uploadString.mockResolvedValue({});
      }
      // Set to fail in both rows, but reached only when the upload succeeded: the expected count
      // is 0 for a failed upload and 1 otherwise.
      sdk.getDownloadURL.mockRejectedValue(failure);

      // `toBe` requires the very same error object, so wrapping it in another error would fail.
      await expect(
        FirebaseManager.getInstance().uploadImageTo('products/p1/abcde', PHOTO),
      ).rejects.toBe(failure);
      expect(sdk.getDownloadURL).toHaveBeenCalledTimes(uploadFails ? 0 : 1);
    });

    it('connects the file store to the local backend only once', async () => {
      sdk.uploadString.mockResolvedValue({});
      sdk.getDownloadURL.mockResolvedValue(ADDRESS);
      const manager = FirebaseManager.getInstance();

      await manager.uploadImageTo('users/u1.png', PHOTO);
      await manager.uploadImageTo('users/u1.png', PHOTO);

      expect(sdk.connectStorageEmulator).toHaveBeenCalledTimes(1);
    });
  });

  describe('signOut', () => {
    it('returns before the backend has finished signing out', async () => {
      const signingOut = deferred<void>();
      // This promise is never settled, so a sign-out that waited for the backend could not get
      // past the next steps.
      sdk.auth.signOut.mockReturnValue(signingOut.promise);

      expect(FirebaseManager.getInstance().signOut()).toBeUndefined();
      await vi.waitFor(() => expect(sdk.auth.signOut).toHaveBeenCalledTimes(1));
    });

    it('lets a failed sign-out pass without an unhandled rejection', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      sdk.auth.signOut.mockRejectedValue(new Error('network'));

      FirebaseManager.getInstance().signOut();

      // The log line shows that the rejection was caught; an uncaught one would be reported by
      // Vitest as an error of the run.
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
      log.mockRestore();
    });
  });
});
