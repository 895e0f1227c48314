import { Worker } from 'node:worker_threads';
import type { Place } from './gazetteer.ts';
import type { PlaceQuery } from './place-query.ts';

/** A query posted to the thread and not answered yet. */
interface Waiting {
  resolve(places: Place[]): void;
  reject(error: Error): void;
}

/**
 * The gazetteer's own thread (`gazetteer-worker.ts`): the server's thread only posts
 * queries to it and gets the answers back, so reading the gazetteer and searching it hold
 * up no other request. It starts with `readNow` or else with the first place query, so a
 * backend that serves no map need never hold the gazetteer (about 250 MB); a query that
 * comes while it is being read waits for the reading.
 */
export class GazetteerThread {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  /** Set when the thread failed: every query is then refused with it. */
  private failure: Error | null = null;

  ask(query: PlaceQuery): Promise<Place[]> {
    if (this.failure) {
      return Promise.reject(this.failure);
    }
    const worker = this.readNow();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, query });
    });
  }

  /** Starts reading the gazetteer on its thread, unless that has begun already. */
  readNow(): Worker {
    this.worker ??= this.start();
    return this.worker;
  }

  async close(): Promise<void> {
    this.fail(new Error('The backend is stopping'));
    await this.worker?.terminate();
  }

  private start(): Worker {
    const worker = new Worker(new URL('./gazetteer-worker.ts', import.meta.url));
    worker.on('message', ({ id, places }: { id: number; places: Place[] }) => {
      this.waiting.get(id)?.resolve(places);
      this.waiting.delete(id);
    });
    worker.on('error', (error) => {
      console.error(`The gazetteer could not be read: ${error.message}`);
      this.fail(error);
    });
    worker.unref();
    return worker;
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.waiting.values()) {
      waiting.reject(error);
    }
    this.waiting.clear();
  }
}
