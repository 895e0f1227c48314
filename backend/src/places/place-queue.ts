import type { Place } from './gazetteer.ts';
import type { PlaceQuery } from './place-query.ts';

/** A query waiting for its turn, with the promise its caller awaits. */
interface Waiting {
  query: PlaceQuery;
  resolve(places: Place[]): void;
  reject(error: unknown): void;
}

/**
 * Place queries on their way to the gazetteer's thread, one at a time, taken in turn from
 * each caller with queries waiting. A query is cheap to send and can cost the thread tens
 * of milliseconds: in one line in the order they came, a caller sending hundreds at once
 * would make everyone else wait for all of them. In turns, another caller's query waits
 * for at most one query of each caller ahead of it. Each caller has at most `maxWaiting`
 * queries waiting or running; more are refused.
 */
export class PlaceQueue {
  private readonly answer: (query: PlaceQuery) => Promise<Place[]>;
  private readonly maxWaiting: number;
  /** Each caller's queries in the order sent; the callers in the order of their next turn. */
  private readonly callers = new Map<string, Waiting[]>();
  /** The caller whose query the thread is answering, counted against him until answered. */
  private running: string | null = null;

  constructor(answer: (query: PlaceQuery) => Promise<Place[]>, maxWaiting: number) {
    this.answer = answer;
    this.maxWaiting = maxWaiting;
  }

  /** The answer to `query` once its turn came; null when `caller` has too many queries under way. */
  ask(caller: string, query: PlaceQuery): Promise<Place[]> | null {
    const waiting = this.callers.get(caller) ?? [];
    const underWay = waiting.length + (this.running === caller ? 1 : 0);
    if (underWay >= this.maxWaiting) {
      return null;
    }
    const answered = new Promise<Place[]>((resolve, reject) => {
      waiting.push({ query, resolve, reject });
    });
    this.callers.set(caller, waiting);
    if (this.running === null) {
      this.runNext();
    }
    return answered;
  }

  /** Runs the first query of the caller whose turn it is; he then goes to the end of the line. */
  private runNext(): void {
    const next = this.callers.entries().next();
    if (next.done) {
      this.running = null;
      return;
    }
    const [caller, waiting] = next.value;
    const { query, resolve, reject } = waiting.shift()!;
    this.callers.delete(caller);
    if (waiting.length > 0) {
      this.callers.set(caller, waiting);
    }
    this.running = caller;
    this.answer(query)
      .then(resolve, reject)
      .finally(() => this.runNext());
  }
}
