import type { BrowserContext, Page } from '@playwright/test';

export type NativePlatform = 'android' | 'ios';

/** One call of a native plugin method, as the app made it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** What the stand-in phone starts with. */
export interface NativeBridgeOptions {
  /** The phone's local store (the Preferences plugin) at the start, by key: JSON texts. */
  preferences?: Record<string, string>;
  /** The token the push plugin's `registration` event hands over after `register`. */
  pushToken?: string;
}

/**
 * The native methods of each plugin the app uses, as a phone's bridge announces
 * them. `addListener` is a callback method; every other one answers a promise.
 */
const PLUGIN_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp'],
  Camera: ['checkPermissions', 'getPhoto', 'pickImages', 'requestPermissions'],
  Geolocation: ['checkPermissions', 'clearWatch', 'getCurrentPosition', 'requestPermissions'],
  InAppReview: ['requestReview'],
  Keyboard: ['hide', 'setAccessoryBarVisible', 'setResizeMode', 'setScroll', 'show'],
  Preferences: ['clear', 'get', 'keys', 'remove', 'set'],
  PushNotifications: [
    'checkPermissions',
    'getDeliveredNotifications',
    'register',
    'requestPermissions',
    'unregister',
  ],
  Share: ['canShare', 'share'],
  SocialLogin: ['initialize', 'isLoggedIn', 'login', 'logout', 'providerSpecificCall'],
  SplashScreen: ['hide', 'show'],
};

/**
 * Makes the page a phone of `platform` to the app, before any of its scripts
 * run: the platform marker Capacitor looks for, the plugin headers a native
 * bridge announces, and `nativePromise` / `nativeCallback` that record every
 * call in `window.__nativeCalls`. The local store lives in localStorage under
 * its own prefix, so it outlasts a reload like a phone's store outlasts a
 * restart. Nothing here reaches outside the page.
 */
export async function installNativeBridge(
  target: Page | BrowserContext,
  platform: NativePlatform,
  options: NativeBridgeOptions = {},
): Promise<void> {
  await target.addInitScript(
    ({ platform, methods, preferences, pushToken }) => {
      const PREFIX = 'stand-in-native:';
      const seeded = `${PREFIX}seeded`;
      if (!localStorage.getItem(seeded)) {
        localStorage.setItem(seeded, 'true');
        for (const [key, value] of Object.entries(preferences)) {
          localStorage.setItem(PREFIX + key, value);
        }
      }
      const win = window as unknown as Record<string, unknown>;
      if (platform === 'android') {
        win['androidBridge'] = { postMessage: () => undefined };
      } else {
        win['webkit'] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
      }
      const calls: { plugin: string; method: string; options: unknown }[] = [];
      const listeners: { plugin: string; event: string; callback: (data: unknown) => void }[] = [];
      win['__nativeCalls'] = calls;
      win['__nativeEmit'] = (plugin: string, event: string, data: unknown) => {
        for (const listener of listeners) {
          if (listener.plugin === plugin && listener.event === event) {
            listener.callback(data);
          }
        }
      };

      const answer = (plugin: string, method: string, given: Record<string, unknown>) => {
        switch (`${plugin}.${method}`) {
          case 'Preferences.get':
            return { value: localStorage.getItem(PREFIX + String(given['key'])) };
          case 'Preferences.set':
            localStorage.setItem(PREFIX + String(given['key']), String(given['value']));
            return undefined;
          case 'Preferences.remove':
            localStorage.removeItem(PREFIX + String(given['key']));
            return undefined;
          case 'PushNotifications.checkPermissions':
          case 'PushNotifications.requestPermissions':
            return { receive: 'granted' };
          case 'PushNotifications.register':
            setTimeout(() =>
              (win['__nativeEmit'] as (p: string, e: string, d: unknown) => void)(
                'PushNotifications',
                'registration',
                { value: pushToken },
              ),
            );
            return undefined;
          case 'Geolocation.getCurrentPosition':
            throw new Error('location unavailable');
          case 'SocialLogin.login':
            throw new Error('No provider answers on the stand-in phone');
          default:
            return undefined;
        }
      };

      win['Capacitor'] = {
        PluginHeaders: Object.entries(methods).map(([name, names]) => ({
          name,
          methods: [
            ...names.map((method) => ({ name: method, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
            { name: 'removeAllListeners', rtype: 'promise' },
          ],
        })),
        nativePromise: async (plugin: string, method: string, given?: Record<string, unknown>) => {
          calls.push({ plugin, method, options: given ?? {} });
          return answer(plugin, method, given ?? {});
        },
        nativeCallback: (
          plugin: string,
          method: string,
          given: Record<string, unknown>,
          callback: (data: unknown) => void,
        ) => {
          calls.push({ plugin, method, options: given });
          listeners.push({ plugin, event: String(given['eventName']), callback });
          return String(listeners.length);
        },
      };
    },
    {
      platform,
      methods: PLUGIN_METHODS,
      preferences: options.preferences ?? {},
      pushToken: options.pushToken ?? `${platform}-push-token`,
    },
  );
}

/** The native calls the app has made so far, of one plugin (and method) when named. */
export function nativeCalls(page: Page, plugin?: string, method?: string): Promise<NativeCall[]> {
  return page.evaluate(
    ({ plugin, method }) =>
      ((window as unknown as { __nativeCalls?: NativeCall[] }).__nativeCalls ?? []).filter(
        (call) => (!plugin || call.plugin === plugin) && (!method || call.method === method),
      ),
    { plugin, method },
  );
}

/** The stand-in phone's local store: a value as the app wrote it (JSON text), or null. */
export function nativePreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(`stand-in-native:${key}`), key);
}

/** Fires a plugin event at the app's listeners, as the phone does. */
export async function emitNativeEvent(
  page: Page,
  plugin: string,
  event: string,
  data: unknown,
): Promise<void> {
  await page.evaluate(
    ({ plugin, event, data }) =>
      (
        window as unknown as { __nativeEmit: (p: string, e: string, d: unknown) => void }
      ).__nativeEmit(plugin, event, data),
    { plugin, event, data },
  );
}

/** Keeps the page on this machine: every request and socket to another host is refused. */
export async function keepLocal(page: Page): Promise<void> {
  const local = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  await page.route(
    (url) => !local(url),
    (route) => route.abort(),
  );
  await page.routeWebSocket(
    (url) => !local(url),
    (socket) => socket.close(),
  );
}
