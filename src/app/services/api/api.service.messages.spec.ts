/*
 * Follows a sent chat message into the four places it is stored, two threads and two chat-list
 * entries, and checks how the unread counts rise and reset. Every test gets a new agent and
 * partner, so whole nodes can be compared exactly without leftovers from earlier tests.
 */
import { TestBed } from '@angular/core/testing';
import { AdminDatabase } from '../../../testing/admin-database';
import { useLocalBackend } from '../../../testing/local-backend';
import { seedPartner, signUpAgent } from '../../../testing/test-agents';
import { User } from '../../models/user';
import { AuthService } from '../auth/auth.service';
import { StorageService } from '../storage.service';
import { ApiService } from './api.service';

const admin = new AdminDatabase(useLocalBackend());

describe('ApiService: sending a chat message', () => {
  let agent: User;
  let partner: User;
  let api: ApiService;

  beforeEach(async () => {
    partner = await seedPartner(admin);
    agent = await signUpAgent(new AuthService(new StorageService()), admin, 'Sender');
    TestBed.inject(AuthService).setUser(agent);
    api = TestBed.inject(ApiService);
  });

  it('stores the message in both threads under one key and both chat-list entries, the partner counting it unread', async () => {
    const sent = await api.sendMessage(partner, '  as typed  ');

    // The text keeps its surrounding spaces, so sending must not trim it. This record fits three
    // of the places unchanged; the partner's chat entry differs by its count of 1.
    const record = {
      createdAt: sent.createdAt,
      senderId: agent.id,
      message: '  as typed  ',
      unreadCount: 0,
    };
    expect(await admin.get(`messages/${agent.id}/${partner.id}`)).toEqual({ [sent.id]: record });
    expect(await admin.get(`messages/${partner.id}/${agent.id}`)).toEqual({ [sent.id]: record });
    expect(await admin.get(`chats/${agent.id}/${partner.id}`)).toEqual(record);
    expect(await admin.get(`chats/${partner.id}/${agent.id}`)).toEqual({
      ...record,
      unreadCount: 1,
    });
  });

  it('raises the unread count by exactly one per message, however many are sent at once', async () => {
    await admin.put(`chats/${partner.id}/${agent.id}`, {
      message: 'old',
      senderId: agent.id,
      unreadCount: 4,
    });

    // Starts 20 sends without waiting in between: 4 + 20 = 24. Reading the count and writing it
    // back separately would lose some of these steps.
    await Promise.all(Array.from({ length: 20 }, (_, i) => api.sendMessage(partner, `m${i}`)));

    expect(await admin.get(`chats/${partner.id}/${agent.id}/unreadCount`)).toBe(24);
  });

  it('resets only the agent’s own count of the conversation', async () => {
    await admin.put(`chats/${agent.id}/${partner.id}`, {
      message: 'hi',
      senderId: partner.id,
      unreadCount: 3,
    });
    await admin.put(`chats/${partner.id}/${agent.id}`, {
      message: 'hi',
      senderId: partner.id,
      unreadCount: 2,
    });

    // Nothing is returned to wait for, so the reset is polled. The partner's count of 2 is read
    // afterwards, when a wrong reset would show.
    api.clearUnreadCount(partner.id);

    await vi.waitFor(async () =>
      expect(await admin.get(`chats/${agent.id}/${partner.id}/unreadCount`)).toBe(0),
    );
    expect(await admin.get(`chats/${partner.id}/${agent.id}/unreadCount`)).toBe(2);
  });

  it('sends nothing to a partner whose id is not a valid key', async () => {
    // The slash would split the id into two path levels, so the send must reject before anything
    // reaches even the agent's own thread.
    const bad = new User('a/b');
    await expect(api.sendMessage(bad, 'hello')).rejects.toThrow('Not a valid partner');
    expect(await admin.get(`messages/${agent.id}`)).toBeNull();
  });
});
