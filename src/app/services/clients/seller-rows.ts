import type { Client } from '../../models/client';

/**
 * The rows of the seller tab: always the first entries of the agent's seller
 * cache, in its order, so row i is cache entry i. They grow a batch at a
 * time; a request for the next batch while one is being prepared joins that
 * one, so no seller is ever shown twice.
 */
export class SellerRows {
  static readonly PAGE_COUNT = 20;

  readonly shown: Client[] = [];

  private appending: Promise<void> | null = null;

  /** True while a batch is being prepared. */
  get isAppending(): boolean {
    return this.appending !== null;
  }

  /**
   * Appends the next batch of up to PAGE_COUNT sellers of `cache` once
   * `prepare` (which reads their listings) has settled.
   */
  appendNext(cache: Client[], prepare: (batch: Client[]) => Promise<void>): Promise<void> {
    if (!this.appending) {
      this.appending = this.append(cache, prepare).finally(() => (this.appending = null));
    }
    return this.appending;
  }

  /** True once every seller of `cache` is shown. */
  isComplete(cache: Client[]): boolean {
    return this.shown.length >= cache.length;
  }

  remove(client: Client): void {
    const index = this.shown.indexOf(client);
    if (index >= 0) {
      this.shown.splice(index, 1);
    }
  }

  /** Shows `client` again after it was put back into `cache`, when its place lies among the rows. */
  restore(client: Client, cache: Client[]): void {
    const index = cache.indexOf(client);
    if (index >= 0 && index <= this.shown.length && !this.shown.includes(client)) {
      this.shown.splice(index, 0, client);
    }
  }

  private async append(
    cache: Client[],
    prepare: (batch: Client[]) => Promise<void>,
  ): Promise<void> {
    const batch = cache.slice(this.shown.length, this.shown.length + SellerRows.PAGE_COUNT);
    await prepare(batch);
    // A seller removed from the cache while the batch was prepared is not shown.
    this.shown.push(...batch.filter((seller) => cache.includes(seller)));
  }
}
