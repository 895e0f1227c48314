/*
 * Checks that the combined feed joins each listing with its agent while reading every agent a
 * single time, and drops listings whose agent does not exist. The test stores listings of two real
 * agents and one unknown agent, then compares the feed with plain listing reads taken before and
 * after it.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../../testing/admin-database';
import { useLocalBackend } from '../../../testing/local-backend';
import { seedPartner, signUpAgent, uniqueKey } from '../../../testing/test-agents';
import { User } from '../../models/user';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage.service';
import { ApiService } from './api.service';

const admin = new AdminDatabase(useLocalBackend());

/**
 * `sellerId` stays empty since the feed joins listings with agents, not sellers.
 */
function listingRecord(agentId: string, title: string): object {
  return { createdAt: 1000, title, address: 'Main St', agentId, sellerId: '', price: 1 };
}

describe('ApiService.getAllPropertiesWithAgents', () => {
  let agent: User;
  let partner: User;
  let api: ApiService;

  beforeAll(async () => {
    partner = await seedPartner(admin);
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Feed');
  });

  beforeEach(() => {
    TestBed.inject(AuthService).setUser(agent);
    api = TestBed.inject(ApiService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('gives the listings of getAllProperties, each agent read once, listings of a missing agent left out', async () => {
    const ids = {
      own1: uniqueKey('own'),
      own2: uniqueKey('own'),
      partner1: uniqueKey('partner'),
      partner2: uniqueKey('partner'),
      partner3: uniqueKey('partner'),
      orphan: uniqueKey('orphan'),
    };
    // No user record is stored under this id, which makes the orphan listing one whose agent
    // lookup fails.
    const ghost = uniqueKey('ghost-agent');
    await admin.put(`properties/${ids.own1}`, listingRecord(agent.id, 'Own 1'));
    await admin.put(`properties/${ids.own2}`, listingRecord(agent.id, 'Own 2'));
    for (const id of [ids.partner1, ids.partner2, ids.partner3]) {
      await admin.put(`properties/${id}`, listingRecord(partner.id, 'Partner'));
    }
    await admin.put(`properties/${ids.orphan}`, listingRecord(ghost, 'Orphan'));
    const expected = (await api.getAllProperties()).map((property) => property.id).sort();

    // The spies are set after the first plain read, so the recorded calls belong to the feed.
    const reads = vi.spyOn(api, 'getUserWithId');
    const log = vi.spyOn(console, 'log');
    const feed = await api.getAllPropertiesWithAgents();
    const readIds = reads.mock.calls.map((call) => call[0]);

    // Other test files write listings meanwhile: each listing given was listed before or after.
    const after = (await api.getAllProperties()).map((property) => property.id);
    const listed = new Set([...expected, ...after]);
    expect(feed.map((property) => property.id).filter((id) => !listed.has(id))).toEqual([]);
    expect(feed.every((property) => property.agent !== undefined)).toBe(true);
    expect(feed.map((property) => property.id)).not.toContain(ids.orphan);
    // Five listings share two agents, so one lookup per listing would repeat ids here. The ghost
    // must be among them: it is dropped after a failed lookup.
    expect(readIds).toEqual([...new Set(readIds)]);
    expect(readIds).toEqual(expect.arrayContaining([agent.id, partner.id, ghost]));
    // Narrows the feed to this test's listings, as others may exist; both sides are sorted because
    // the order is not being tested.
    const mine = feed.filter((property) => Object.values(ids).includes(property.id));
    expect(mine.map((property) => [property.id, property.agent?.id]).sort()).toEqual(
      [
        [ids.own1, agent.id],
        [ids.own2, agent.id],
        [ids.partner1, partner.id],
        [ids.partner2, partner.id],
        [ids.partner3, partner.id],
      ].sort(),
    );
    expect(log.mock.calls.some((call) => call.join(' ').includes('User not found'))).toBe(true);
  });
});
