import { Outbox } from '../functions/outbox.ts';
import type { SqliteStore } from '../store/sqlite-store.ts';
import type { PushStreams, RecordedPush } from './push-streams.ts';

/** The outbox that, besides recording them, hands each recorded push to the open push streams. */
export class DeliveringOutbox extends Outbox {
  private readonly streams: PushStreams;

  constructor(store: SqliteStore, streams: PushStreams) {
    super(store);
    this.streams = streams;
  }

  override add(kind: string, entry: object): void {
    super.add(kind, entry);
    if (kind === 'push') {
      this.streams.deliver(entry as RecordedPush);
    }
  }
}
