import { setImmediate } from 'node:timers';

/** Pieces of large work waiting for their turn, in the order they asked. */
const waiting: Array<() => void> = [];
let releasing = false;

/**
 * A turn of the event loop for one piece of a large request's work (parsing a long message,
 * a slice of an update, an update's write): one piece per turn, whichever connection it
 * belongs to, with the server's input read between turns. Each connection waiting for its
 * own next turn would not do: all the pieces queued before a turn run in that one turn,
 * back to back, and three large updates would hold every other client three pieces long.
 */
export function sharedTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    if (!releasing) {
      releasing = true;
      setImmediate(releaseOne);
    }
  });
}

function releaseOne(): void {
  waiting.shift()!();
  if (waiting.length > 0) {
    setImmediate(releaseOne);
  } else {
    releasing = false;
  }
}
