/*
 * Exercises loading, sharing, fallback and validation of the runtime settings against a stubbed
 * `fetch`. The config module keeps its settings and its pending load in module variables, so the
 * registry is reset before each test and `loadModule` imports a fresh copy; a static import would
 * carry settings from one test into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RuntimeConfig } from './config';

const settings: RuntimeConfig = {
  apiBaseUrl: 'https://lf.example/api',
  authUrl: 'https://lf.example/identity',
  authPublicKey: 'quorvale-app',
  realtimeUrl: 'wss://lf.example/realtime',
  googleWebClientId: 'client.apps.googleusercontent.com',
  institutionEmailDomain: '@tavrin.edu',
  devSignIn: false,
  securityOfficeLocation: 'Ground Floor, Halvard Tower',
  disciplineOfficeName: 'Office of Student Discipline',
  objectBaseUrl: 'https://lf.example/objects',
  mailDelivery: 'smtp',
};

const loadModule = () => import('./config');

describe('runtime config', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    vi.resetModules();
    vi.stubGlobal('fetch', fetchMock);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // The mock is shared by the whole suite, so its call count and queued answers have to be
    // cleared.
    fetchMock.mockReset();
  });

  it('loads "/app-config.json" once and shares it', async () => {
    fetchMock.mockResolvedValue(Response.json(settings));
    const config = await loadModule();
    expect(() => config.getRuntimeConfig()).toThrow();

    // Both calls start before either settles, so the second gets the pending promise; the later
    // call finds the settings already stored.
    const [first, second] = await Promise.all([config.loadRuntimeConfig(), config.loadRuntimeConfig()]);
    expect(first).toEqual(settings);
    expect(second).toEqual(settings);
    await config.loadRuntimeConfig();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe('/app-config.json');
    expect(config.getRuntimeConfig()).toEqual(settings);
  });

  // The last column is the expected number of requests: 0 when the block parses, 1 when it is
  // cut-off JSON or empty text. Baked settings would win over both sources, so `VITE_API_BASE_URL`
  // must be unset here.
  it.each([
    ['reads the settings index.html carries without a request', JSON.stringify(settings), 0],
    ['asks for "/app-config.json" when the carried settings are unreadable', '{"apiBaseUrl":', 1],
    ['asks for "/app-config.json" when index.html carries none', '', 1],
  ])('%s', async (_name, block, requests) => {
    vi.stubGlobal('document', { getElementById: (id: string) => (id === 'app-config' ? { textContent: block } : null) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fetchMock.mockResolvedValue(Response.json(settings));
    const config = await loadModule();
    await expect(config.loadRuntimeConfig()).resolves.toEqual(settings);
    expect(fetchMock).toHaveBeenCalledTimes(requests);
  });

  it('fails on an unreadable answer and loads again on the next call', async () => {
    // The 502 clears the pending load as it rejects; otherwise the second call would get the same
    // rejected promise.
    fetchMock.mockResolvedValueOnce(new Response('bad gateway', { status: 502 }));
    fetchMock.mockResolvedValueOnce(Response.json(settings));
    const config = await loadModule();

    await expect(config.loadRuntimeConfig()).rejects.toThrow('HTTP 502');
    await expect(config.loadRuntimeConfig()).resolves.toEqual(settings);
  });

  // The text 'false' is refused because only a real boolean passes; as a non-empty string it would
  // count as true.
  it.each([
    [null, 'App settings are not an object'],
    [{ ...settings, apiBaseUrl: undefined }, 'App setting "apiBaseUrl" is missing'],
    [{ ...settings, devSignIn: 'false' }, 'App setting "devSignIn" is missing'],
  ])('rejects the settings %j', async (value, message) => {
    const config = await loadModule();
    expect(() => config.parseRuntimeConfig(value)).toThrow(message);
  });
});
