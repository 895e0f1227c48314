/**
 * Matching benchmark: the matches tab's two computations on tables of real
 * size, each beside the plain pair-by-pair loop over the same rule, with a
 * check that both give the same results. One core, no backend.
 *
 *   My Buyers:  1,000 buyers against 10,000 listings over a region of ~400 km
 *   My Sellers: 200 listings against 20,000 buyers
 */
import { performance } from 'node:perf_hooks';
import {
  distanceKm,
  isBuyerMatching,
  matchBuyers,
  matchListings,
} from '../src/app/matching/buyer-matching.ts';
import type { ListingMatch } from '../src/app/matching/buyer-matching.ts';
import {
  pairByPairBuyers,
  pairByPairListings,
  realisticTables,
} from '../src/app/matching/testing/matching-tables.ts';

const RUNS = 7;

/** The median time of `RUNS` runs of `work`, after one warm-up run, and its last result. */
function timed<T>(work: () => T): { ms: number; result: T } {
  let result = work();
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    result = work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)], result };
}

function sameListingMatches<L>(ours: ListingMatch<L>[][], plain: ListingMatch<L>[][]): boolean {
  return (
    ours.length === plain.length &&
    ours.every(
      (matches, i) =>
        matches.length === plain[i].length &&
        matches.every(
          (match, j) =>
            match.listing === plain[i][j].listing && match.distance === plain[i][j].distance,
        ),
    )
  );
}

function sameBuyerLists<B>(ours: B[][], plain: B[][]): boolean {
  return (
    ours.length === plain.length &&
    ours.every(
      (buyers, i) =>
        buyers.length === plain[i].length && buyers.every((buyer, j) => buyer === plain[i][j]),
    )
  );
}

function report(
  name: string,
  target: number,
  ours: number,
  plain: number,
  same: boolean,
  pairs: number,
): boolean {
  const ratio = plain / ours;
  console.log(
    `${name}: ours ${ours.toFixed(1)} ms, pair by pair ${plain.toFixed(1)} ms, ` +
      `${ratio.toFixed(1)}x faster; ${pairs} matches; results ${same ? 'identical' : 'DIFFER'}; ` +
      `aim at most ${target} ms: ${ours <= target ? 'met' : 'MISSED'}`,
  );
  return same;
}

function benchMyBuyers(): boolean {
  const { buyers, listings } = realisticTables(1_000, 10_000, 1);
  const ours = timed(() => matchBuyers(buyers, listings));
  const plain = timed(() => pairByPairBuyers(buyers, listings, isBuyerMatching, distanceKm));
  const pairs = ours.result.reduce((sum, matches) => sum + matches.length, 0);
  const same = sameListingMatches(ours.result, plain.result);
  return report('My Buyers (1,000 x 10,000)', 100, ours.ms, plain.ms, same, pairs);
}

function benchMySellers(): boolean {
  const { buyers, listings } = realisticTables(20_000, 200, 2);
  const ours = timed(() => matchListings(listings, buyers));
  const plain = timed(() => pairByPairListings(listings, buyers, isBuyerMatching));
  const pairs = ours.result.reduce((sum, found) => sum + found.length, 0);
  const same = sameBuyerLists(ours.result, plain.result);
  return report('My Sellers (200 x 20,000)', 50, ours.ms, plain.ms, same, pairs);
}

const identical = [benchMyBuyers(), benchMySellers()].every(Boolean);
if (!identical) {
  console.log('The computations and the pair-by-pair loop disagree.');
  process.exitCode = 1;
}
