import type { Router } from '@angular/router';
import { User } from '../models/user';
import type { PushData } from '../platform/push-data';
import type { PushMessaging } from '../platform/push-messaging';
import type { ApiService } from './api/api.service';
import type { AuthService } from './auth/auth.service';
import { PushService } from './push.service';

/** A push service over a fake device whose listeners the test drives. */
function makeService(token: () => Promise<string | null> = async () => 'device-token') {
  let message: (data: PushData) => void = () => undefined;
  let refresh: (token: string) => void = () => undefined;
  const messaging = {
    onMessage: vi.fn((listener: (data: PushData) => void) => (message = listener)),
    onTokenRefresh: vi.fn((listener: (token: string) => void) => (refresh = listener)),
    requestPermission: vi.fn(async () => 'granted'),
    getToken: vi.fn(token),
    stop: vi.fn(),
  };
  // The service registers its reset in its constructor, so this list must exist before the service
  // is built.
  const resets: (() => void)[] = [];
  const auth = {
    user: null as User | null,
    onSignOut: (reset: () => void) => resets.push(reset),
    updateCurrentUser: vi.fn(),
  };
  const api = { saveToDatabaseWithField: vi.fn() };
  const router = { navigateByUrl: vi.fn(async (_url: string) => true) };
  const service = new PushService(
    messaging as unknown as PushMessaging,
    auth as unknown as AuthService,
    api as unknown as ApiService,
    router as unknown as Router,
  );
  // Sets the user directly and tells the service nothing; the service reads `auth.user` afresh
  // whenever it needs the agent.
  const signIn = (id: string, saved = true) => {
    const agent = new User(id);
    agent.saved = saved;
    auth.user = agent;
    return agent;
  };
  // Runs the registered resets, which empty the service's token and stop messaging, then drops the
  // user.
  const signOut = () => {
    resets.forEach((reset) => reset());
    auth.user = null;
  };
  return {
    service,
    messaging,
    auth,
    api,
    router,
    signIn,
    signOut,
    // Wrapped in a function so that `message` is looked up at call time; returning the variable
    // itself would hand out the listener that does nothing.
    push: (data: PushData) => message(data),
    refresh: (value: string) => refresh(value),
  };
}

describe('PushService', () => {
  // Only a background tap opens a screen. A type other than chat, or none, leads to the
  // notifications, while a chat needs a valid sender key: 'a/b', an empty id and a missing id open
  // nothing.
  it.each([
    [{ tap: 'background', type: 'chat', userId: 'sender-1' }, ['/message/sender-1']],
    [{ tap: 'background', type: 'match_buyer', userId: 'x' }, ['/tabs/notifications']],
    [{ tap: 'background' }, ['/tabs/notifications']],
    [{ tap: 'background', type: 'chat', userId: 'a/b' }, []],
    [{ tap: 'background', type: 'chat', userId: '' }, []],
    [{ tap: 'background', type: 'chat' }, []],
    [{ tap: 'foreground', type: 'chat', userId: 'sender-1' }, []],
    [{ type: 'match_buyer' }, []],
  ])('opens %j at %j', (data, urls) => {
    const { service, router, push } = makeService();
    service.subscribe();
    push(data);
    expect(router.navigateByUrl.mock.calls.map((call) => call[0])).toEqual(urls);
  });

  it('after a sign-out and a new sign-in, one tapped push opens one screen and one new token is saved once', async () => {
    const { service, messaging, router, api, signIn, signOut, push, refresh } = makeService();
    signIn('first');
    service.subscribe();
    await service.ensureToken();
    signOut();
    const second = signIn('second');
    service.subscribe();
    await service.ensureToken();

    expect(messaging.onMessage).toHaveBeenCalledTimes(1);
    expect(messaging.stop).toHaveBeenCalledTimes(1);
    push({ tap: 'background', type: 'chat', userId: 'sender-1' });
    expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    // Each sign-in has already saved 'device-token' once, since the sign-out emptied the held
    // token; clearing those two calls leaves only the refresh to count.
    api.saveToDatabaseWithField.mockClear();
    refresh('new-token');
    // The refresh listener looks up the agent when it fires, so the token goes to the second agent
    // although the first was signed in when it was registered.
    expect(api.saveToDatabaseWithField.mock.calls).toEqual([[second, 'fcmToken', 'new-token']]);
    expect(second.fcmToken).toBe('new-token');
  });

  it('asks for the token once per sign-in and saves it on the agent, his local copy and his record', async () => {
    const { service, messaging, auth, api, signIn } = makeService();
    const agent = signIn('agent-1');
    // The two overlapping calls share one token step; the later call returns at once because a
    // token is already held.
    await Promise.all([service.ensureToken(), service.ensureToken()]);
    await service.ensureToken();
    expect(messaging.getToken).toHaveBeenCalledTimes(1);
    expect(agent.fcmToken).toBe('device-token');
    expect(auth.updateCurrentUser).toHaveBeenCalledTimes(1);
    expect(api.saveToDatabaseWithField).toHaveBeenCalledWith(agent, 'fcmToken', 'device-token');
  });

  it.each([
    ['a guest', null],
    ['an agent whose record is not saved yet', false],
  ])('writes no token for %s, also on a refresh', async (_case, saved) => {
    const { service, messaging, api, signIn, refresh } = makeService();
    // Null stands for the guest, so nobody is signed in; false signs in an agent whose record is
    // not saved.
    if (saved !== null) {
      signIn('agent-1', saved);
    }
    service.subscribe();
    await service.ensureToken();
    refresh('new-token');
    expect(messaging.requestPermission).not.toHaveBeenCalled();
    expect(api.saveToDatabaseWithField).not.toHaveBeenCalled();
  });

  it('saves nothing where the device has no token, and asks again after a failure', async () => {
    let answer: () => Promise<string | null> = async () => null;
    // The arrow reads `answer` on each request, so reassigning it below changes the next reply.
    const { service, messaging, api, signIn } = makeService(() => answer());
    signIn('agent-1');
    await service.ensureToken();
    answer = async () => {
      throw new Error('no service');
    };
    // Resolves despite the error, which the service catches and logs; the held token stays empty,
    // so the next call asks again.
    await service.ensureToken();
    answer = async () => 'late-token';
    await service.ensureToken();
    expect(messaging.getToken).toHaveBeenCalledTimes(3);
    expect(api.saveToDatabaseWithField.mock.calls.map((call) => call[2])).toEqual(['late-token']);
  });
});
