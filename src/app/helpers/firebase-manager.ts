import { FirebaseApp, initializeApp } from 'firebase/app';
import {
  Auth,
  AuthCredential,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  OAuthProvider,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  updatePassword,
  User as AuthAccount,
  UserCredential,
} from 'firebase/auth';
import {
  child,
  connectDatabaseEmulator,
  Database,
  DatabaseReference,
  DataSnapshot,
  equalTo,
  forceWebSockets,
  get,
  getDatabase,
  onChildAdded,
  onValue,
  orderByChild,
  push,
  Query,
  query,
  ref,
  remove,
  set,
  update,
} from 'firebase/database';
import { config } from './config';

export type { AuthAccount, AuthCredential, DatabaseReference, DataSnapshot, Query, UserCredential };

/** Stops the one listener it was returned for. */
export type ListenerHandle = () => void;

/** A callable server function: one payload in, the server's reply out. */
export type CloudFunction = (payload: object) => Promise<unknown>;

/**
 * The one place where the backend client is set up. Everything else reaches
 * the backend through the handles handed out here. The file store and the
 * server functions are loaded on first use, so they stay out of the start-up
 * bundle.
 */
export class FirebaseManager {
  private static instance?: FirebaseManager;
  /** Server clock minus device clock, in milliseconds; 0 until read. */
  static ServerOffset = 0.0;
  /** The backend's provider identifier for Apple. */
  static readonly APPLE_PROVIDER_ID = 'apple.com';

  private app!: FirebaseApp;
  private authHandle!: Auth;
  private database!: Database;

  static getInstance(): FirebaseManager {
    if (!FirebaseManager.instance) {
      FirebaseManager.instance = new FirebaseManager();
      FirebaseManager.instance.init();
    }
    return FirebaseManager.instance;
  }

  static auth(): Auth {
    return FirebaseManager.getInstance().authHandle;
  }

  static ref(): DatabaseReference {
    return ref(FirebaseManager.getInstance().database);
  }

  /** The node at `path` (levels joined by "/") below the database root. */
  static childRef(path: string): DatabaseReference {
    return child(FirebaseManager.ref(), path);
  }

  /** A new push key under `parentPath`, made locally by the database client. */
  static newPushKey(parentPath: string): string {
    // A pushed child always has a key; only the root has none.
    return push(FirebaseManager.childRef(parentPath)).key as string;
  }

  /** The node at `path` (levels joined by "/") below `node`. */
  static childOf(node: DatabaseReference, path: string): DatabaseReference {
    return child(node, path);
  }

  /** The children of `node` whose child `field` equals `value`. */
  static whereEqual(node: DatabaseReference, field: string, value: string): Query {
    return query(node, orderByChild(field), equalTo(value));
  }

  /** One read of a node or query from the server. */
  static readOnce(node: Query): Promise<DataSnapshot> {
    return get(node);
  }

  /** Sets `value` at `node`, replacing what was there; null removes the node. */
  static setNode(node: DatabaseReference, value: unknown): Promise<void> {
    return set(node, value);
  }

  /** Sets each key of `values` below `node` in one write; the node's other keys stay as stored. */
  static updateNode(node: DatabaseReference, values: Record<string, unknown>): Promise<void> {
    return update(node, values);
  }

  /** Removes `node` and everything below it. */
  static removeNode(node: DatabaseReference): Promise<void> {
    return remove(node);
  }

  /** Calls `callback` with `node` once now and after every change below it. */
  static listenValue(
    node: DatabaseReference,
    callback: (snapshot: DataSnapshot) => void,
  ): ListenerHandle {
    return onValue(node, callback);
  }

  /** Calls `callback` with every child of `node`, those present first, then each one added, in key order. */
  static listenChildAdded(
    node: DatabaseReference,
    callback: (snapshot: DataSnapshot) => void,
  ): ListenerHandle {
    return onChildAdded(node, callback);
  }

  /** Creates an e-mail and password account; the backend signs it in. */
  static createAccount(email: string, password: string): Promise<UserCredential> {
    return createUserWithEmailAndPassword(FirebaseManager.auth(), email, password);
  }

  /** Signs in with e-mail and password. */
  static signInWithPassword(email: string, password: string): Promise<UserCredential> {
    return signInWithEmailAndPassword(FirebaseManager.auth(), email, password);
  }

  /** Signs in with a provider credential. */
  static signInWithProvider(credential: AuthCredential): Promise<UserCredential> {
    return signInWithCredential(FirebaseManager.auth(), credential);
  }

  /** The backend's credential for a Google identity token. */
  static googleCredential(idToken: string): AuthCredential {
    return GoogleAuthProvider.credential(idToken);
  }

  /** The backend's credential for a Facebook access token. */
  static facebookCredential(accessToken: string): AuthCredential {
    return FacebookAuthProvider.credential(accessToken);
  }

  /** The backend's credential for an Apple identity token, built with the generic OAuth builder. */
  static appleCredential(idToken: string): AuthCredential {
    return new OAuthProvider(FirebaseManager.APPLE_PROVIDER_ID).credential({ idToken });
  }

  /** Asks the backend to mail its password-reset link to `email`. */
  static sendPasswordReset(email: string): Promise<void> {
    return sendPasswordResetEmail(FirebaseManager.auth(), email);
  }

  /** The account the backend has signed in, or null. */
  static currentAccount(): AuthAccount | null {
    return FirebaseManager.auth().currentUser;
  }

  /**
   * The signed-in account's ID token, once the restored session is known
   * (`forceRefresh` asks the backend for a new one); null while nobody is signed in.
   */
  static async currentIdToken(forceRefresh = false): Promise<string | null> {
    const auth = FirebaseManager.auth();
    await auth.authStateReady();
    return auth.currentUser ? auth.currentUser.getIdToken(forceRefresh) : null;
  }

  /** Signs `account` in again with its e-mail and password. */
  static async reauthenticate(
    account: AuthAccount,
    email: string,
    password: string,
  ): Promise<void> {
    await reauthenticateWithCredential(account, EmailAuthProvider.credential(email, password));
  }

  /** Sets a new password on `account`. */
  static changePassword(account: AuthAccount, newPassword: string): Promise<void> {
    return updatePassword(account, newPassword);
  }

  init(): void {
    this.app = initializeApp(config.firebase);
    this.authHandle = initializeAuth(this.app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    });
    forceWebSockets();
    this.database = getDatabase(this.app);
    const emulator = config.emulator;
    if (emulator) {
      connectAuthEmulator(this.authHandle, `http://${emulator.host}:${emulator.port}`, {
        disableWarnings: true,
      });
      connectDatabaseEmulator(this.database, emulator.host, emulator.port);
    }
    this.initServerTime();
  }

  initServerTime(): void {
    onValue(
      ref(this.database, '.info/serverTimeOffset'),
      (snapshot) => {
        const offset = Number(snapshot.val());
        FirebaseManager.ServerOffset = Number.isFinite(offset) ? offset : 0;
      },
      (error) => console.log('Server time offset could not be read:', error.message),
      { onlyOnce: true },
    );
  }

  getServerLongTime(): number {
    return Date.now() + FirebaseManager.ServerOffset;
  }

  async uploadImageTo(path: string, imgData: string): Promise<string> {
    const storage = await import('firebase/storage');
    const fileStore = storage.getStorage(this.app);
    this.connectStorage(storage, fileStore);
    const fileRef = storage.ref(fileStore, path);
    await storage.uploadString(fileRef, imgData, 'data_url');
    return storage.getDownloadURL(fileRef);
  }

  signOut(): void {
    this.authHandle
      .signOut()
      .catch((error: Error) => console.log('Sign-out failed:', error.message));
  }

  getCloudFunction(functionName: string): CloudFunction {
    return async (payload: object) => {
      const functions = await import('firebase/functions');
      const handle = functions.getFunctions(this.app);
      this.connectFunctions(functions, handle);
      const result = await functions.httpsCallable(handle, functionName)(payload);
      return result.data;
    };
  }

  private storageConnected = false;
  private functionsConnected = false;

  private connectStorage(
    storage: typeof import('firebase/storage'),
    fileStore: import('firebase/storage').FirebaseStorage,
  ): void {
    if (config.emulator && !this.storageConnected) {
      storage.connectStorageEmulator(fileStore, config.emulator.host, config.emulator.port);
    }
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
