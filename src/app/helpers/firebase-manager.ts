import { FirebaseApp, initializeApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import {
  child,
  connectDatabaseEmulator,
  Database,
  DatabaseReference,
  forceWebSockets,
  getDatabase,
  onValue,
  push,
  ref,
} from 'firebase/database';
import { config } from './config';

export type { DatabaseReference };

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
    this.authHandle.signOut().catch((error: Error) => console.log('Sign-out failed:', error.message));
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

  private connectStorage(storage: typeof import('firebase/storage'), fileStore: import('firebase/storage').FirebaseStorage): void {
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
