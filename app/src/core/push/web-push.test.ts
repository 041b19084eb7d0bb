import { describe, expect, it } from 'vitest';
import { keyBytes, readWebPushState, renewWebPush, turnOffWebPush, turnOnWebPush, type BrowserPush, type BrowserSubscription, type WebPushPermission } from './web-push';

const KEYS = { p256dh: 'BPk1', auth: 'c2VjcmV0' };

/** A browser's Push API held in memory: its permission answer and its one subscription. */
function fakeBrowser({ permission = 'default' as WebPushPermission, answer = 'granted' as WebPushPermission, subscribed = false } = {}) {
  const log: string[] = [];
  // Shared by the closures below: subscribing replaces it and `unsubscribe` empties it, so a later
  // `subscription()` sees the result of earlier steps.
  let current: BrowserSubscription | null = null;
  const subscription = (endpoint: string): BrowserSubscription => ({
    endpoint,
    toJSON: () => ({ endpoint, keys: KEYS }),
    unsubscribe: async () => {
      log.push('unsubscribe');
      current = null;
      return true;
    },
  });
  if (subscribed) current = subscription('https://push.example/old');
  const browser: BrowserPush = {
    permission: () => permission,
    requestPermission: async () => {
      log.push('ask');
      // The answer is stored as well as returned, because later `permission()` reads must agree
      // with it.
      permission = answer;
      return answer;
    },
    subscription: async () => current,
    subscribe: async (key) => {
      log.push(`subscribe ${Array.from(key).join(',')}`);
      current = subscription('https://push.example/new');
      return current;
    },
  };
  return { browser, log };
}

function fakeApi() {
  const calls: unknown[] = [];
  return {
    calls,
    api: {
      getKey: async () => ({ public_key: 'AQID_w' }),
      // `void` drops the new array length that `push` returns, so the promise resolves to
      // undefined.
      saveSubscription: async (body: unknown) => void calls.push(['save', body]),
      deleteSubscription: async (endpoint: string) => void calls.push(['delete', endpoint]),
    },
  };
}

describe('web push in a browser', () => {
  it('reads the server key as bytes from URL-safe base64', () => {
    // Six characters are padded to eight and `_` becomes `/`, giving `AQID/w==`: `AQID` decodes to
    // 1, 2, 3 and `/w==` to 255.
    expect(Array.from(keyBytes('AQID_w'))).toEqual([1, 2, 3, 255]);
  });

  it('asks once, subscribes with the server key and hands the subscription to the back end', async () => {
    const { browser, log } = fakeBrowser();
    const { api, calls } = fakeApi();
    expect(await turnOnWebPush(browser, api)).toEqual({ permission: 'granted', subscribed: true });
    expect(log).toEqual(['ask', 'subscribe 1,2,3,255']);
    expect(calls).toEqual([['save', { endpoint: 'https://push.example/new', keys: KEYS }]]);
  });

  it('subscribes nothing when the person refuses', async () => {
    const { browser, log } = fakeBrowser({ answer: 'denied' });
    const { api, calls } = fakeApi();
    expect(await turnOnWebPush(browser, api)).toEqual({ permission: 'denied', subscribed: false });
    expect(log).toEqual(['ask']);
    expect(calls).toEqual([]);
  });

  it('keeps a subscription the browser has, without asking again', async () => {
    const { browser, log } = fakeBrowser({ permission: 'granted', subscribed: true });
    const { api, calls } = fakeApi();
    await turnOnWebPush(browser, api);
    // An empty log shows that neither a prompt nor a new subscription happened; the save below
    // still runs, with the old endpoint.
    expect(log).toEqual([]);
    expect(calls).toEqual([['save', { endpoint: 'https://push.example/old', keys: KEYS }]]);
  });

  it('turns off on the back end and in the browser', async () => {
    const { browser, log } = fakeBrowser({ permission: 'granted', subscribed: true });
    const { api, calls } = fakeApi();
    expect(await turnOffWebPush(browser, api)).toEqual({ permission: 'granted', subscribed: false });
    expect(calls).toEqual([['delete', 'https://push.example/old']]);
    expect(log).toEqual(['unsubscribe']);
    // Permission is still granted here, so `subscribed: false` can only come from the browser's
    // subscription being gone.
    expect(await readWebPushState(browser)).toEqual({ permission: 'granted', subscribed: false });
  });

  // The last row holds a subscription but denied permission: `renewWebPush` checks permission
  // first, so nothing is saved.
  it.each([
    [{ permission: 'granted' as const, subscribed: true }, [['save', { endpoint: 'https://push.example/old', keys: KEYS }]]],
    [{ permission: 'granted' as const, subscribed: false }, []],
    [{ permission: 'denied' as const, subscribed: true }, []],
  ])('renews only a subscription the browser still allows (%j)', async (setup, expected) => {
    const { browser } = fakeBrowser(setup);
    const { api, calls } = fakeApi();
    await renewWebPush(browser, api);
    expect(calls).toEqual(expected);
  });
});
