import { parentPort } from 'node:worker_threads';
import { Gazetteer } from './gazetteer.ts';
import { answerPlaceQuery, type PlaceQuery } from './place-query.ts';

/**
 * Holds the gazetteer on a thread of its own and answers place queries from it: reading
 * it takes more than half a second, and a search over a large map view some
 * milliseconds, and on the server's thread either would hold up every request meanwhile.
 * Queries posted while it is still being read wait in the port until it is ready.
 */
const gazetteer = Gazetteer.load();
parentPort!.on('message', ({ id, query }: { id: number; query: PlaceQuery }) => {
  parentPort!.postMessage({ id, places: answerPlaceQuery(gazetteer, query) });
});
