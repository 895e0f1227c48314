/*
 * Fills the backend with agents, listings, sellers and buyers, then drives the matches tab of the
 * built app as one of those agents and reports where the page's main thread spent its time. Two
 * recordings are joined: the long tasks gathered inside the page, and a sampled CPU profile taken
 * over the DevTools protocol. They run on different clocks, so the page time read when a profile
 * starts ties them together. The task observer has to be installed before the first navigation,
 * and script labels are gathered after both measurements.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { adminPut } from '../e2e/support/backend-admin';
import { presetSignedIn, seedAgent, uniqueKey, type SeededAgent } from '../e2e/support/agents';
import type { MatchingBuyer, MatchingListing } from '../src/app/matching/buyer-matching';
import { realisticTables } from '../src/app/matching/testing/matching-tables';

/**
 * The matches tab over tables of real size: 10,000 listings of 20 agents
 * (200 of them my sellers' listings), 1,000 buyers of mine among 20,000
 * buyers of all agents. Opens My Buyers, then My Sellers, and records every
 * long task (over 50 ms) while each segment reads and computes, with the
 * time until its rows show. A JS profile taken meanwhile tells, for each
 * long task, how much of it ran in which script and function (the matching
 * rule lies in the main chunk, the backend client in chunks of its own).
 * Prints its figures; no limits.
 */
const LISTINGS = 10_000;
const MY_SELLERS = 200;
const MY_BUYERS = 1_000;
const ALL_BUYERS = 20_000;
const OTHER_AGENTS = 20;

interface LongTask {
  /**
   * In ms on the page's `performance.now()` clock, so it compares directly with `pageStart` and
   * with times read in the page.
   */
  start: number;
  duration: number;
}

/** A listing as the client form stores it. */
function storedListing(listing: MatchingListing, agentId: string, sellerId: string) {
  // The room counts are turned into text only when present; a plain `String()` would store the
  // word "undefined" for a listing without them.
  return {
    createdAt: 1,
    title: 'House',
    address: 'Street',
    agentId,
    sellerId,
    price: listing.price,
    location: listing.location,
    size: listing.size,
    style: listing.style,
    type: listing.type,
    garage: listing.garage,
    basement: listing.basement,
    status: listing.status,
    bedroom: listing.bedroom === undefined ? undefined : String(listing.bedroom),
    bathroom: listing.bathroom === undefined ? undefined : String(listing.bathroom),
    lotFtg: listing.lotFrontage,
    lotDepth: listing.lotDepth,
  };
}

/** A buyer as the client form stores him: bounds as digit texts, rooms as option texts. */
function storedBuyer(buyer: MatchingBuyer, agentId: string, name: string) {
  const request = buyer.propRequest;
  // Tests for undefined rather than falsiness, so a bound of 0 is kept as "0" while a missing
  // bound stays missing.
  const digits = (value: number | undefined) => (value === undefined ? undefined : String(value));
  return {
    createdAt: 1,
    name,
    email: '',
    phone: '',
    address: `${name} Street`,
    agentId,
    priceMin: digits(buyer.priceMin),
    priceMax: digits(buyer.priceMax),
    sizeMin: digits(buyer.sizeMin),
    sizeMax: digits(buyer.sizeMax),
    radius: buyer.radius,
    propertyRequest: request && {
      address: '',
      title: '',
      agentId: '',
      sellerId: '',
      location: request.location,
      style: request.style,
      type: request.type,
      garage: request.garage,
      basement: request.basement,
      status: request.status,
      bedroom: digits(request.bedroom),
      bathroom: digits(request.bathroom),
      lotFtg: request.lotFrontage,
      lotDepth: request.lotDepth,
    },
  };
}

/** Writes a large node in parts, so that no single request grows too big. */
async function putInParts(path: string, entries: Array<[string, unknown]>): Promise<void> {
  // Each entry is its own PUT, and a part of at most 2,000 of them must finish before the next
  // begins. 20,000 buyers therefore take ten rounds; `slice` cuts the last part short when the
  // count is no multiple of 2,000.
  for (let start = 0; start < entries.length; start += 2000) {
    const part = Object.fromEntries(entries.slice(start, start + 2000));
    await Promise.all(
      Object.entries(part).map(([key, value]) => adminPut(`${path}/${key}`, value)),
    );
  }
}

/**
 * Returns the agent to sign in as; the records made his here are what the two segments of the tab
 * work from.
 */
async function seedTables(): Promise<SeededAgent> {
  const me = await seedAgent('Matcher', { newMatchBuyer: true, newMatchSeller: true });
  const others: SeededAgent[] = [];
  for (let i = 0; i < OTHER_AGENTS; i++) {
    others.push(await seedAgent(`Colleague${i}`));
  }
  const { buyers, listings } = realisticTables(ALL_BUYERS, LISTINGS, 3);
  const listingEntries: Array<[string, unknown]> = [];
  const sellerEntries: Array<[string, unknown]> = [];
  const mySellers: Record<string, true> = {};
  // The first 200 listings become mine, each with a seller that points back at it through
  // `propertyId`. The others go round the colleagues with an empty `sellerId`: listing 200 gets
  // colleague 0, listing 219 colleague 19, listing 220 colleague 0 again.
  listings.forEach((listing, i) => {
    const id = uniqueKey(`listing${i}`);
    if (i < MY_SELLERS) {
      const sellerId = uniqueKey(`seller${i}`);
      listingEntries.push([id, storedListing(listing, me.uid, sellerId)]);
      sellerEntries.push([
        sellerId,
        {
          createdAt: 1,
          name: `Seller ${i}`,
          email: '',
          phone: '',
          agentId: me.uid,
          propertyId: id,
        },
      ]);
      mySellers[sellerId] = true;
    } else {
      listingEntries.push([id, storedListing(listing, others[i % OTHER_AGENTS].uid, '')]);
    }
  });
  const buyerEntries: Array<[string, unknown]> = [];
  const myBuyers: Record<string, true> = {};
  buyers.forEach((buyer, i) => {
    const id = uniqueKey(`buyer${i}`);
    // Buyers 0 to 999 are mine; the remaining 19,000 are spread evenly, 950 to each of the 20
    // colleagues.
    const agentId = i < MY_BUYERS ? me.uid : others[i % OTHER_AGENTS].uid;
    buyerEntries.push([id, storedBuyer(buyer, agentId, `Buyer ${i}`)]);
    if (i < MY_BUYERS) {
      myBuyers[id] = true;
    }
  });
  await putInParts('properties', listingEntries);
  await putInParts('sellers', sellerEntries);
  await putInParts('buyers', buyerEntries);
  // These two nodes hold the ids of my clients as keys. They must name the same records that carry
  // my uid as `agentId` above, which is why both are filled in the same loops.
  await adminPut(`sellersAgent/${me.uid}`, mySellers);
  await adminPut(`buyersAgent/${me.uid}`, myBuyers);
  return me;
}

/** Collects the page's long tasks from its first script on. */
async function observeLongTasks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be set up
  // before `goto`. A full page load starts again with an empty list.
  await page.addInitScript(() => {
    const tasks: LongTask[] = [];
    // Kept on `window` because a later `evaluate` call cannot reach this function's local
    // variables.
    (window as unknown as { hestoraLongTasks: LongTask[] }).hestoraLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        tasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

/**
 * Gives a serialised copy, not the live list. Callers note its length before a step and slice from
 * there afterwards to get that step's tasks.
 */
function longTasks(page: Page): Promise<LongTask[]> {
  return page.evaluate(
    () => (window as unknown as { hestoraLongTasks: LongTask[] }).hestoraLongTasks,
  );
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  /**
   * In microseconds on the profiler's own clock, unlike the page's times in ms.
   */
  startTime: number;
  samples: number[];
  /**
   * Microseconds between neighbouring samples; the first counts from `startTime`.
   */
  timeDeltas: number[];
}

/**
 * Ms of samples per script, and per function of a script, inside the long
 * task; `pageStart` is the page clock when the profile started.
 */
function scriptsIn(
  profile: Profile,
  pageStart: number,
  task: LongTask,
  labels: Map<string, string>,
): string {
  // Offset between the two clocks in ms. With `startTime` 5,000,000 and `pageStart` 3,000 it is
  // 2,000, so a sample at 5,250,000 falls at 3,250 on the page clock.
  const origin = profile.startTime / 1000 - pageStart;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const perScript = new Map<string, number>();
  const perFunction = new Map<string, number>();
  let clock = profile.startTime;
  profile.samples.forEach((id, i) => {
    // Moved on before the range check, since skipped samples must still advance the time of those
    // after them.
    clock += profile.timeDeltas[i];
    const at = clock / 1000 - origin;
    if (at < task.start || at > task.start + task.duration) {
      return;
    }
    const frame = byId.get(id)!.callFrame;
    // Frames without a script URL give an empty name here and are counted together as native.
    const file = frame.url.split('/').pop() || '(native)';
    const script = labels.has(file) ? `${file} (${labels.get(file)})` : file;
    // A sample is charged the time until the next one; the last has no successor and adds 0.
    const ms = i + 1 < profile.timeDeltas.length ? profile.timeDeltas[i + 1] / 1000 : 0;
    perScript.set(script, (perScript.get(script) ?? 0) + ms);
    const name = `${frame.functionName || '(anonymous)'} in ${script}`;
    perFunction.set(name, (perFunction.get(name) ?? 0) + ms);
  });
  const top = (totals: Map<string, number>, count: number) =>
    [...totals.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([what, ms]) => `${what} ${ms.toFixed(0)} ms`)
      .join(', ');
  return `${top(perScript, 4)}\n    functions: ${top(perFunction, 6)}`;
}

/** What the app's scripts hold, told by texts only they contain. */
async function scriptLabels(page: Page): Promise<Map<string, string>> {
  // Lists only scripts loaded so far, so lazily loaded chunks appear once the tab has been opened.
  const urls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => url.endsWith('.js')),
  );
  const labels = new Map<string, string>();
  for (const url of urls) {
    const text = await (await page.request.get(url)).text();
    const file = url.split('/').pop()!;
    // The first match wins, so the `main-` name decides only when neither text is found. A script
    // that fits no case gets no label and is reported by its bare file name.
    if (text.includes('could not be computed')) {
      labels.set(file, 'matches page and its service');
    } else if (text.includes('@firebase/database')) {
      labels.set(file, 'backend client');
    } else if (file.startsWith('main-')) {
      labels.set(file, 'framework, app shell, models, matching rule');
    }
  }
  return labels;
}

/** Runs `work` under the JS profiler; also gives the page clock at the profile's start. */
async function profileFor<T>(
  page: Page,
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<[T, Profile, number]> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: one sample per ms, fine enough to split up a task of 50 ms.
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  // Read directly after the start, before `work`, because `scriptsIn` treats it as the same moment
  // as the profile's `startTime`.
  const pageStart = await page.evaluate(() => performance.now());
  const result = await work();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return [result, profile, pageStart];
}

function report(label: string, tasks: LongTask[], shownAfter: number): string {
  // Starting from 0 keeps the report valid when there was no long task. Tasks of 60 and 120 ms
  // give longest 120 and together 180: whole durations, not just the part over 50 ms.
  const longest = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  const total = tasks.reduce((sum, task) => sum + task.duration, 0);
  return (
    `${label}: rows after ${shownAfter.toFixed(0)} ms; ${tasks.length} long tasks, ` +
    `longest ${longest.toFixed(0)} ms, together ${total.toFixed(0)} ms`
  );
}

test('matches tab over 10,000 listings and 20,000 buyers', async ({ browser }) => {
  const me = await seedTables();
  const context = await browser.newContext();
  await presetSignedIn(context, me);
  const page = await context.newPage();
  await observeLongTasks(page);
  const cdp = await context.newCDPSession(page);
  const matches = page.locator('app-matches');
  const rows = matches.locator('[data-test="match-row"]');

  await page.goto('/tabs/home');
  // Gives the home tab time to finish its own start-up work, so that it falls before the count
  // taken next.
  await page.waitForTimeout(3000);
  const before = (await longTasks(page)).length;
  const [buyersShown, buyersProfile, buyersStart] = await profileFor(page, cdp, async () => {
    const start = await page.evaluate(() => performance.now());
    await page.locator('ion-tab-button[data-tab="matches"]').click();
    // Awaited before the dot: a count of 0 also holds while the matches page does not exist yet,
    // so the dot check alone could pass too early.
    await expect(rows.first()).toBeVisible({ timeout: 120_000 });
    await expect(matches.locator('[data-test="dot-buyers"]')).toHaveCount(0, { timeout: 120_000 });
    return (await page.evaluate(() => performance.now())) - start;
  });
  // Read before the screenshot, so that work caused by taking it is not counted.
  const buyerTasks = (await longTasks(page)).slice(before);
  await page.screenshot({ path: test.info().outputPath('my-buyers.png') });
  const buyerRows = await rows.count();

  // Counted afresh, as the screenshot and the row count may have added tasks since the buyers'
  // list was read.
  const beforeSellers = (await longTasks(page)).length;
  const [sellersShown, sellersProfile, sellersStart] = await profileFor(page, cdp, async () => {
    const start = await page.evaluate(() => performance.now());
    await matches.locator('[data-test="segment-sellers"]').click();
    await expect(matches.locator('[data-test="dot-sellers"]')).toHaveCount(0, { timeout: 120_000 });
    await expect(matches.locator('[data-test="spinner"]')).toHaveCount(0);
    return (await page.evaluate(() => performance.now())) - start;
  });
  const sellerTasks = (await longTasks(page)).slice(beforeSellers);
  await page.screenshot({ path: test.info().outputPath('my-sellers.png') });

  const labels = await scriptLabels(page);
  console.log(
    report('My Buyers (1,000 x 10,000)', buyerTasks, buyersShown),
    `${buyerRows} rows drawn`,
  );
  // Sorts a copy and details the five longest tasks, each matched against the profile of its own
  // segment.
  for (const task of [...buyerTasks].sort((a, b) => b.duration - a.duration).slice(0, 5)) {
    console.log(
      `  ${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)}: ` +
        scriptsIn(buyersProfile, buyersStart, task, labels),
    );
  }
  console.log(report('My Sellers (200 x 20,000)', sellerTasks, sellersShown));
  for (const task of [...sellerTasks].sort((a, b) => b.duration - a.duration).slice(0, 5)) {
    console.log(
      `  ${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)}: ` +
        scriptsIn(sellersProfile, sellersStart, task, labels),
    );
  }
  await context.close();
});
