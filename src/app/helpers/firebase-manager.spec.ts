import { config } from './config';
import { FirebaseManager } from './firebase-manager';

/** A promise that the test settles by hand, to see what waits for what. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const sdk = vi.hoisted(() => ({
  app: { name: 'test-app' },
  auth: { signOut: vi.fn() },
  database: { kind: 'database' },
  storage: { kind: 'storage' },
  initializeApp: vi.fn(),
  initializeAuth: vi.fn(),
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
  connectAuthEmulator: sdk.connectAuthEmulator,
  browserLocalPersistence: 'local',
  indexedDBLocalPersistence: 'indexedDB',
}));
vi.mock('firebase/database', () => ({
  getDatabase: sdk.getDatabase,
  connectDatabaseEmulator: sdk.connectDatabaseEmulator,
  forceWebSockets: sdk.forceWebSockets,
  onValue: sdk.onValue,
  ref: sdk.ref,
  child: vi.fn(),
  push: vi.fn(),
}));
vi.mock('firebase/storage', () => ({
  getStorage: sdk.getStorage,
  connectStorageEmulator: sdk.connectStorageEmulator,
  ref: sdk.storageRef,
  uploadString: sdk.uploadString,
  getDownloadURL: sdk.getDownloadURL,
}));

/** The callbacks the gateway handed to its one read of the server-time offset. */
function offsetRead() {
  expect(sdk.onValue).toHaveBeenCalledTimes(1);
  const [query, onOffset, onError, options] = sdk.onValue.mock.calls[0];
  return { query, onOffset, onError, options };
}

describe('FirebaseManager', () => {
  const DEVICE_NOW = Date.UTC(2026, 4, 1, 12, 0, 0);

  beforeEach(() => {
    vi.clearAllMocks();
    sdk.initializeApp.mockReturnValue(sdk.app);
    sdk.initializeAuth.mockReturnValue(sdk.auth);
    sdk.getDatabase.mockReturnValue(sdk.database);
    sdk.getStorage.mockReturnValue(sdk.storage);
    Reflect.set(FirebaseManager, 'instance', undefined);
    FirebaseManager.ServerOffset = 0;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DEVICE_NOW);
  });

  afterEach(() => vi.useRealTimers());

  describe('getInstance', () => {
    it('initialises the backend client once, however often it is called', () => {
      const first = FirebaseManager.getInstance();
      const second = FirebaseManager.getInstance();
      FirebaseManager.auth();
      FirebaseManager.ref();

      expect(second).toBe(first);
      expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
      expect(sdk.initializeApp).toHaveBeenCalledWith(config.firebase);
      expect(sdk.initializeAuth).toHaveBeenCalledTimes(1);
      expect(sdk.getDatabase).toHaveBeenCalledTimes(1);
      expect(offsetRead().query).toEqual({ path: '.info/serverTimeOffset' });
      expect(offsetRead().options).toEqual({ onlyOnce: true });
    });

    it('points every client at the local backend on 127.0.0.1', () => {
      FirebaseManager.getInstance();

      expect(sdk.connectAuthEmulator).toHaveBeenCalledWith(
        sdk.auth,
        'http://127.0.0.1:9000',
        expect.anything(),
      );
      expect(sdk.connectDatabaseEmulator).toHaveBeenCalledWith(sdk.database, '127.0.0.1', 9000);
      expect(sdk.forceWebSockets).toHaveBeenCalled();
    });
  });

  describe('getServerLongTime', () => {
    it('is the device clock until the offset arrives, then differs from it by exactly the offset', () => {
      const manager = FirebaseManager.getInstance();
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW);

      offsetRead().onOffset({ val: () => -1234.5 });
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW - 1234.5);

      vi.setSystemTime(DEVICE_NOW + 60_000);
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW + 60_000 - 1234.5);
    });

    it('stays on the device clock after a failed offset read, and the app goes on', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const manager = FirebaseManager.getInstance();

      offsetRead().onError(new Error('Client is offline'));

      expect(FirebaseManager.ServerOffset).toBe(0);
      expect(manager.getServerLongTime()).toBe(DEVICE_NOW);
      expect(log).toHaveBeenCalledTimes(1);
      expect(FirebaseManager.getInstance()).toBe(manager);
      expect(() => FirebaseManager.ref()).not.toThrow();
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
      void uploading.then((address) => (result = address));
      await settle();
      expect(sdk.uploadString).toHaveBeenCalledWith(
        { fullPath: 'users/u1.png' },
        PHOTO,
        'data_url',
      );
      expect(sdk.getDownloadURL).not.toHaveBeenCalled();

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
      sdk.getDownloadURL.mockRejectedValue(failure);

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
    it('returns before the backend has finished signing out', () => {
      const signingOut = deferred<void>();
      sdk.auth.signOut.mockReturnValue(signingOut.promise);

      expect(FirebaseManager.getInstance().signOut()).toBeUndefined();
      expect(sdk.auth.signOut).toHaveBeenCalledTimes(1);
    });

    it('lets a failed sign-out pass without an unhandled rejection', async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      sdk.auth.signOut.mockRejectedValue(new Error('network'));

      FirebaseManager.getInstance().signOut();
      await new Promise((resolve) => setTimeout(resolve, 0));

      expect(log).toHaveBeenCalledTimes(1);
      log.mockRestore();
    });
  });
});
