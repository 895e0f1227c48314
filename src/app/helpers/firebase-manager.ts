import type { FirebaseApp } from 'firebase/app';
import type { Auth, User as AuthAccount, UserCredential } from 'firebase/auth';
import type { Database, DataSnapshot, Query as DatabaseQuery } from 'firebase/database';
import { config } from './config';
import { PushKeys } from './push-key';

export type { AuthAccount, DataSnapshot, UserCredential };

/** A database node, named by its path below the root (levels joined by "/"; the root is ""). */
export interface DatabaseReference {
  readonly path: string;
}

/** A node, or the children of a node whose child `field` equals `value`. */
export interface Query extends DatabaseReference {
  readonly whereEqual?: { field: string; value: string };
}

/** A sign-in provider's token, for the backend to sign in with. */
export interface AuthCredential {
  readonly providerId: 'google.com' | 'facebook.com' | 'apple.com';
  /** The identity token (Google, Apple) or the access token (Facebook). */
  readonly token: string;
}

/** Stops the one listener it was returned for. */
export type ListenerHandle = () => void;

/** Told of every failed read or listener of the database, with its error. */
export type ReadFailureWatcher = (error: unknown) => void;

/** Told whether the backend client holds a signed-in account, at its start and on every change. */
export type AccountWatcher = (signedIn: boolean) => void;

/** A callable server function: one payload in, the server's reply out. */
export type CloudFunction = (payload: object) => Promise<unknown>;

/** The backend client's parts, once loaded and set up. */
interface Backend {
  app: FirebaseApp;
  auth: Auth;
  database: Database;
  authSdk: typeof import('firebase/auth');
  databaseSdk: typeof import('firebase/database');
}

/**
 * The one place where the backend client is set up. Everything else reaches
 * the backend through the calls here. The client is loaded on first use, not
 * at start: the first screens (the first-run slides, the log-in form) show
 * before it, and no caller waits for it by hand. Nodes are plain
 * paths until then; push keys are made on the device. The file store and the
 * server functions are loaded on their own first use.
 */
export class FirebaseManager {
  private static instance?: FirebaseManager;
  /** Server clock minus device clock, in milliseconds; 0 until read. */
  static ServerOffset = 0.0;
  /** The backend's provider identifier for Apple. */
  static readonly APPLE_PROVIDER_ID = 'apple.com';
  /**
   * How long the file-store client keeps retrying an upload or a download
   * address before it fails (its own defaults are 10 and 2 minutes): an
   * unreachable store ends the save in its alert, and the agent may try again.
   */
  static readonly FILE_STORE_RETRY_MS = 10_000;

  private loading?: Promise<Backend>;
  private readonly pushKeys = new PushKeys();
  private readonly readFailureWatchers: ReadFailureWatcher[] = [];
  private readonly accountWatchers: AccountWatcher[] = [];

  static getInstance(): FirebaseManager {
    if (!FirebaseManager.instance) {
      FirebaseManager.instance = new FirebaseManager();
    }
    return FirebaseManager.instance;
  }

  /** The backend's account client, loaded first when it is not yet. */
  static async auth(): Promise<Auth> {
    return (await FirebaseManager.getInstance().load()).auth;
  }

  static ref(): DatabaseReference {
    return { path: '' };
  }

  /** The node at `path` (levels joined by "/") below the database root. */
  static childRef(path: string): DatabaseReference {
    return { path };
  }

  /** A new push key, ordered after every key made before it on this device. */
  static newPushKey(): string {
    const manager = FirebaseManager.getInstance();
    return manager.pushKeys.next(manager.getServerLongTime());
  }

  /** The node at `path` (levels joined by "/") below `node`. */
  static childOf(node: DatabaseReference, path: string): DatabaseReference {
    return { path: node.path ? `${node.path}/${path}` : path };
  }

  /** The children of `node` whose child `field` equals `value`. */
  static whereEqual(node: DatabaseReference, field: string, value: string): Query {
    return { path: node.path, whereEqual: { field, value } };
  }

  /** One read of a node or query from the server. */
  static async readOnce(node: Query): Promise<DataSnapshot> {
    const backend = await FirebaseManager.getInstance().load();
    try {
      return await backend.databaseSdk.get(FirebaseManager.sdkQuery(backend, node));
    } catch (error) {
      FirebaseManager.getInstance().readFailed(error);
      throw error;
    }
  }

  /**
   * Registers `watcher` for every failed read and listener: a refused read may
   * be the first sign that the backend no longer takes the agent's sign-in.
   */
  static watchReadFailures(watcher: ReadFailureWatcher): void {
    FirebaseManager.getInstance().readFailureWatchers.push(watcher);
  }

  /**
   * Registers `watcher` for the signed-in account of the backend client, told
   * once the client has loaded (on its own first use; registering loads nothing).
   */
  static watchAccount(watcher: AccountWatcher): void {
    FirebaseManager.getInstance().accountWatchers.push(watcher);
  }

  /** Sets `value` at `node`, replacing what was there; null removes the node. */
  static async setNode(node: DatabaseReference, value: unknown): Promise<void> {
    const backend = await FirebaseManager.getInstance().load();
    await backend.databaseSdk.set(FirebaseManager.sdkRef(backend, node), value);
  }

  /** Sets each key of `values` below `node` in one write; the node's other keys stay as stored. */
  static async updateNode(node: DatabaseReference, values: Record<string, unknown>): Promise<void> {
    const backend = await FirebaseManager.getInstance().load();
    await backend.databaseSdk.update(FirebaseManager.sdkRef(backend, node), values);
  }

  /** Removes `node` and everything below it. */
  static async removeNode(node: DatabaseReference): Promise<void> {
    const backend = await FirebaseManager.getInstance().load();
    await backend.databaseSdk.remove(FirebaseManager.sdkRef(backend, node));
  }

  /**
   * A value to write that the database adds to the number stored there when
   * it takes the write, so that counts raised by several phones at once add
   * up. It is the database's own server-value form, so it needs no client.
   */
  static incrementBy(step: number): object {
    return { '.sv': { increment: step } };
  }

  /**
   * Replaces the value at `node` by `change` of the value stored there, on the
   * database's current value: when another write came first, `change` runs
   * again on the new value. Resolves with the value written.
   */
  static async changeAtomically<T>(
    node: DatabaseReference,
    change: (stored: T | null) => T | null,
  ): Promise<T | null> {
    const backend = await FirebaseManager.getInstance().load();
    const result = await backend.databaseSdk.runTransaction(
      FirebaseManager.sdkRef(backend, node),
      (stored: T | null) => change(stored),
      { applyLocally: false },
    );
    return result.snapshot.val() as T | null;
  }

  /**
   * Calls `callback` with `node` once now and after every change below it. A
   * refused listener ends, and `onError` (when given) is told why.
   */
  static listenValue(
    node: DatabaseReference,
    callback: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): ListenerHandle {
    return FirebaseManager.listen(node, (backend, at, failed) =>
      backend.databaseSdk.onValue(at, callback, (error) => failed(error, onError)),
    );
  }

  /** Calls `callback` with every child of `node`, those present first, then each one added, in key order. */
  static listenChildAdded(
    node: DatabaseReference,
    callback: (snapshot: DataSnapshot) => void,
    onError?: (error: Error) => void,
  ): ListenerHandle {
    return FirebaseManager.listen(node, (backend, at, failed) =>
      backend.databaseSdk.onChildAdded(at, callback, (error) => failed(error, onError)),
    );
  }

  /** Creates an e-mail and password account; the backend signs it in. */
  static async createAccount(email: string, password: string): Promise<UserCredential> {
    const { auth, authSdk } = await FirebaseManager.getInstance().load();
    return authSdk.createUserWithEmailAndPassword(auth, email, password);
  }

  /** Signs in with e-mail and password. */
  static async signInWithPassword(email: string, password: string): Promise<UserCredential> {
    const { auth, authSdk } = await FirebaseManager.getInstance().load();
    return authSdk.signInWithEmailAndPassword(auth, email, password);
  }

  /** Signs in with a provider credential. */
  static async signInWithProvider(credential: AuthCredential): Promise<UserCredential> {
    const { auth, authSdk } = await FirebaseManager.getInstance().load();
    return authSdk.signInWithCredential(auth, FirebaseManager.sdkCredential(authSdk, credential));
  }

  /** The backend's credential for a Google identity token. */
  static googleCredential(idToken: string): AuthCredential {
    return { providerId: 'google.com', token: idToken };
  }

  /** The backend's credential for a Facebook access token. */
  static facebookCredential(accessToken: string): AuthCredential {
    return { providerId: 'facebook.com', token: accessToken };
  }

  /** The backend's credential for an Apple identity token. */
  static appleCredential(idToken: string): AuthCredential {
    return { providerId: FirebaseManager.APPLE_PROVIDER_ID, token: idToken };
  }

  /** Asks the backend to mail its password-reset link to `email`. */
  static async sendPasswordReset(email: string): Promise<void> {
    const { auth, authSdk } = await FirebaseManager.getInstance().load();
    await authSdk.sendPasswordResetEmail(auth, email);
  }

  /** The account the backend has signed in (restored from the device first), or null. */
  static async currentAccount(): Promise<AuthAccount | null> {
    const { auth } = await FirebaseManager.getInstance().load();
    await auth.authStateReady();
    return auth.currentUser;
  }

  /**
   * The signed-in account's ID token, once the restored session is known
   * (`forceRefresh` asks the backend for a new one); null while nobody is signed in.
   */
  static async currentIdToken(forceRefresh = false): Promise<string | null> {
    const account = await FirebaseManager.currentAccount();
    return account ? account.getIdToken(forceRefresh) : null;
  }

  /** Signs `account` in again with its e-mail and password. */
  static async reauthenticate(
    account: AuthAccount,
    email: string,
    password: string,
  ): Promise<void> {
    const { authSdk } = await FirebaseManager.getInstance().load();
    const credential = authSdk.EmailAuthProvider.credential(email, password);
    await authSdk.reauthenticateWithCredential(account, credential);
  }

  /** Sets a new password on `account`. */
  static async changePassword(account: AuthAccount, newPassword: string): Promise<void> {
    const { authSdk } = await FirebaseManager.getInstance().load();
    await authSdk.updatePassword(account, newPassword);
  }

  getServerLongTime(): number {
    return Date.now() + FirebaseManager.ServerOffset;
  }

  async uploadImageTo(path: string, imgData: string): Promise<string> {
    const [{ app }, storage] = await Promise.all([this.load(), import('firebase/storage')]);
    const fileStore = storage.getStorage(app);
    this.connectStorage(storage, fileStore);
    const fileRef = storage.ref(fileStore, path);
    await storage.uploadString(fileRef, imgData, 'data_url');
    return storage.getDownloadURL(fileRef);
  }

  signOut(): void {
    this.load()
      .then((backend) => backend.auth.signOut())
      .catch((error: Error) => console.log('Sign-out failed:', error.message));
  }

  getCloudFunction(functionName: string): CloudFunction {
    return async (payload: object) => {
      const [{ app }, functions] = await Promise.all([this.load(), import('firebase/functions')]);
      const handle = functions.getFunctions(app);
      this.connectFunctions(functions, handle);
      const result = await functions.httpsCallable(handle, functionName)(payload);
      return result.data;
    };
  }

  /** The set-up backend client; the first call loads it. A failed load is tried again on the next call. */
  private load(): Promise<Backend> {
    if (!this.loading) {
      this.loading = this.connect().catch((error: Error) => {
        this.loading = undefined;
        throw error;
      });
    }
    return this.loading;
  }

  private async connect(): Promise<Backend> {
    const [appSdk, authSdk, databaseSdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/auth'),
      import('firebase/database'),
    ]);
    const app = appSdk.initializeApp(config.firebase);
    const auth = authSdk.initializeAuth(app, {
      persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
    });
    databaseSdk.forceWebSockets();
    const database = databaseSdk.getDatabase(app);
    const emulator = config.emulator;
    if (emulator) {
      authSdk.connectAuthEmulator(auth, `http://${emulator.host}:${emulator.port}`, {
        disableWarnings: true,
      });
      databaseSdk.connectDatabaseEmulator(database, emulator.host, emulator.port);
    }
    const backend = { app, auth, database, authSdk, databaseSdk };
    FirebaseManager.readServerOffset(backend);
    authSdk.onAuthStateChanged(auth, (account) => {
      this.accountWatchers.forEach((watcher) => watcher(!!account));
    });
    return backend;
  }

  private readFailed(error: unknown): void {
    this.readFailureWatchers.forEach((watcher) => watcher(error));
  }

  private static readServerOffset({ database, databaseSdk }: Backend): void {
    databaseSdk.onValue(
      databaseSdk.ref(database, '.info/serverTimeOffset'),
      (snapshot) => {
        const offset = Number(snapshot.val());
        FirebaseManager.ServerOffset = Number.isFinite(offset) ? offset : 0;
      },
      (error) => console.log('Server time offset could not be read:', error.message),
      { onlyOnce: true },
    );
  }

  /**
   * Attaches a listener once the client is loaded; a handle ended before
   * that leaves nothing attached.
   */
  private static listen(
    node: DatabaseReference,
    attach: (
      backend: Backend,
      at: ReturnType<Backend['databaseSdk']['ref']>,
      failed: (error: Error, onError?: (error: Error) => void) => void,
    ) => () => void,
  ): ListenerHandle {
    let ended = false;
    let stop: (() => void) | undefined;
    const manager = FirebaseManager.getInstance();
    const failed = (error: Error, onError?: (error: Error) => void) => {
      console.log('A listener was refused:', error.message);
      manager.readFailed(error);
      onError?.(error);
    };
    manager
      .load()
      .then((backend) => {
        if (!ended) {
          stop = attach(backend, FirebaseManager.sdkRef(backend, node), failed);
        }
      })
      .catch((error: Error) => console.log('A listener could not be attached:', error.message));
    return () => {
      ended = true;
      stop?.();
      stop = undefined;
    };
  }

  private static sdkRef({ database, databaseSdk }: Backend, node: DatabaseReference) {
    return databaseSdk.ref(database, node.path || undefined);
  }

  private static sdkQuery(backend: Backend, node: Query): DatabaseQuery {
    const at = FirebaseManager.sdkRef(backend, node);
    if (!node.whereEqual) {
      return at;
    }
    const { query, orderByChild, equalTo } = backend.databaseSdk;
    return query(at, orderByChild(node.whereEqual.field), equalTo(node.whereEqual.value));
  }

  private static sdkCredential(authSdk: Backend['authSdk'], credential: AuthCredential) {
    switch (credential.providerId) {
      case 'google.com':
        return authSdk.GoogleAuthProvider.credential(credential.token);
      case 'facebook.com':
        return authSdk.FacebookAuthProvider.credential(credential.token);
      case 'apple.com':
        return new authSdk.OAuthProvider(FirebaseManager.APPLE_PROVIDER_ID).credential({
          idToken: credential.token,
        });
    }
  }

  private storageConnected = false;
  private functionsConnected = false;

  /** Points the file store at the local backend when there is one, and bounds its retries. */
  private connectStorage(
    storage: typeof import('firebase/storage'),
    fileStore: import('firebase/storage').FirebaseStorage,
  ): void {
    if (this.storageConnected) {
      return;
    }
    if (config.emulator) {
      storage.connectStorageEmulator(fileStore, config.emulator.host, config.emulator.port);
    }
    fileStore.maxUploadRetryTime = FirebaseManager.FILE_STORE_RETRY_MS;
    fileStore.maxOperationRetryTime = FirebaseManager.FILE_STORE_RETRY_MS;
    this.storageConnected = true;
  }

  private connectFunctions(
    functions: typeof import('firebase/functions'),
    handle: import('firebase/functions').Functions,
  ): void {
    if (config.emulator && !this.functionsConnected) {
      functions.connectFunctionsEmulator(handle, config.emulator.host, config.emulator.port);
    }
    this.functionsConnected = true;
  }
}
