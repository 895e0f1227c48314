/*
 * Checks how the chat list copes with overlapping deliveries, unreadable partners and a deletion.
 * The tests build the page directly, without Angular's test bed, and feed it through updateList
 * instead of ngOnInit. Without a template there is no viewport, so the delayed measuring does
 * nothing.
 */
import { AppPaths } from '../../app-paths';
import { AppErrors } from '../../helpers/app-errors';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import type { ApiService } from '../../services/api/api.service';
import type { ChatService } from '../../services/chat/chat.service';
import type { NavService } from '../../services/nav.service';
import type { OverlayService } from '../../services/overlay.service';
import { TabService } from '../../services/tab.service';
import { deferred } from '../testing/page-fakes';
import { ChatPage } from './chat.page';

/**
 * The entry's id is the partner's key. Because toUser is left unset, updateList has to look the
 * partner up through the API fake.
 */
function entry(partnerId: string, text: string): Message {
  const chat = new Message();
  chat.id = partnerId;
  chat.message = text;
  return chat;
}

function partner(id: string): User {
  const user = new User(id);
  user.name = 'Agent ' + id;
  return user;
}

/**
 * The chat and overlay services are empty objects, so a test that calls ngOnInit or onButDelete
 * would throw; deletion is tested through doDeleteChat, which needs neither.
 */
function makePage(read: (id: string) => Promise<User>) {
  const api = { getUserWithId: vi.fn(read), deleteChat: vi.fn() };
  const nav = { push: vi.fn() };
  const page = new ChatPage(
    new TabService(),
    {} as ChatService,
    api as unknown as ApiService,
    nav as unknown as NavService,
    {} as OverlayService,
  );
  return { page, api, nav };
}

describe('ChatPage', () => {
  // An unreadable partner is logged by the page, which would otherwise clutter the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('shows the list delivered last, also when an earlier one finishes its reads later', async () => {
    const slow = deferred<User>();
    const { page } = makePage((id) =>
      id === 'slow' ? slow.promise : Promise.resolve(partner(id)),
    );

    // Not awaited here: this delivery cannot finish before slow is resolved below. It holds number
    // 1, the next one raises the counter to 2, so on waking it finds 1 !== 2 and leaves the list
    // alone.
    const earlier = page.updateList([entry('slow', 'old')]);
    await page.updateList([entry('fast', 'new')]);
    slow.resolve(partner('slow'));
    await earlier;

    expect(page.messages().map((chat) => chat.message)).toEqual(['new']);
    expect(page.showLoading()).toBe(false);
  });

  it('shows a partner who cannot be read as an unknown agent, whose row opens nothing', async () => {
    const { page, nav } = makePage(async (id) => {
      if (id === 'gone') {
        throw AppErrors.agentNotFound('User not found');
      }
      return partner(id);
    });

    await page.updateList([entry('gone', 'hi'), entry('here', 'hello')]);

    expect(page.messages().map((chat) => chat.toUser?.name)).toEqual([
      ChatPage.UNKNOWN_AGENT,
      'Agent here',
    ]);
    page.onItemClick(page.messages()[0]);
    expect(nav.push).not.toHaveBeenCalled();
    page.onItemClick(page.messages()[1]);
    expect(nav.push).toHaveBeenCalledWith(AppPaths.MESSAGE, { data: page.messages()[1].toUser });
  });

  it('removes the deleted row at once and only the agent’s side of it', async () => {
    const { page, api } = makePage(async (id) => partner(id));
    await page.updateList([entry('a', '1'), entry('b', '2'), entry('c', '3')]);

    // Index 1 is the entry of "b"; its id goes to the API, and filtering by position leaves "a"
    // and "c".
    page.doDeleteChat(1);

    expect(api.deleteChat).toHaveBeenCalledWith('b');
    expect(page.messages().map((chat) => chat.id)).toEqual(['a', 'c']);
  });
});
