/**
 * Matching benchmark: the matches tab's two computations on tables of real
 * size, each beside the plain pair-by-pair loop over the same rule, with a
 * check that both give the same results. One core, no backend. Times are
 * the fastest of several runs, beside their median.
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

const RUNS = 15;
const WARM_UP_RUNS = 3;

/**
 * Times `RUNS` runs of `work` after `WARM_UP_RUNS` runs: the fastest run (the
 * least disturbed by other work on a shared machine) and the median, with
 * the last result.
 */
function timed<T>(work: () => T): { ms: number; medianMs: number; result: T } {
  let result = work();
  for (let run = 1; run < WARM_UP_RUNS; run++) {
    result = work();
  }
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    result = work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[0], medianMs: times[Math.floor(RUNS / 2)], result };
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

interface Timing {
  ms: number;
  medianMs: number;
}

function report(
  name: string,
  target: number,
  ours: Timing,
  plain: Timing,
  same: boolean,
  pairs: number,
): boolean {
  console.log(
    `${name}: ours ${ours.ms.toFixed(1)} ms (median ${ours.medianMs.toFixed(1)}), ` +
      `pair by pair ${plain.ms.toFixed(1)} ms (median ${plain.medianMs.toFixed(1)}), ` +
      `${(plain.ms / ours.ms).toFixed(1)}x faster (medians ${(plain.medianMs / ours.medianMs).toFixed(1)}x); ` +
      `${pairs} matches; results ${same ? 'identical' : 'DIFFER'}; ` +
      `aim at most ${target} ms: ${ours.ms <= target ? 'met' : 'MISSED'}`,
  );
  return same;
}

function benchMyBuyers(): boolean {
  const { buyers, listings } = realisticTables(1_000, 10_000, 1);
  const ours = timed(() => matchBuyers(buyers, listings));
  const plain = timed(() => pairByPairBuyers(buyers, listings, isBuyerMatching, distanceKm));
  const pairs = ours.result.reduce((sum, matches) => sum + matches.length, 0);
  const same = sameListingMatches(ours.result, plain.result);
  return report('My Buyers (1,000 x 10,000)', 100, ours, plain, same, pairs);
}

function benchMySellers(): boolean {
  const { buyers, listings } = realisticTables(20_000, 200, 2);
  const ours = timed(() => matchListings(listings, buyers));
  const plain = timed(() => pairByPairListings(listings, buyers, isBuyerMatching));
  const pairs = ours.result.reduce((sum, found) => sum + found.length, 0);
  const same = sameBuyerLists(ours.result, plain.result);
  return report('My Sellers (200 x 20,000)', 50, ours, plain, same, pairs);
}

const identical = [benchMyBuyers(), benchMySellers()].every(Boolean);
if (!identical) {
  console.log('The computations and the pair-by-pair loop disagree.');
  process.exitCode = 1;
}
