// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { GoogleProvider, useGoogleIdentity } from './GoogleProvider';

/**
 * Turns the context flag into text, so a test can read whether this consumer's provider has seen
 * the script load.
 */
function LoadState() {
  const { scriptLoaded } = useGoogleIdentity();
  return <p>{scriptLoaded ? 'loaded' : 'waiting'}</p>;
}

const scripts = () => document.head.querySelectorAll('script[src="https://accounts.google.com/gsi/client"]');

describe('GoogleProvider', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('adds no script without a client id', () => {
    render(
      <GoogleProvider clientId="">
        <LoadState />
      </GoogleProvider>,
    );
    // This case relies on running before the next one, whose script tag stays in document.head
    // because cleanup only removes rendered trees.
    expect(scripts()).toHaveLength(0);
    expect(screen.getByText('waiting')).toBeTruthy();
  });

  it('loads the script once and tells every consumer when it has loaded', async () => {
    render(
      <>
        <GoogleProvider clientId="web-client">
          <LoadState />
        </GoogleProvider>
        <GoogleProvider clientId="web-client">
          <LoadState />
        </GoogleProvider>
      </>,
    );
    // The second provider's effect got the promise the first had already started, so one tag
    // serves both.
    expect(scripts()).toHaveLength(1);
    expect(screen.getAllByText('waiting')).toHaveLength(2);

    // The load event is fired by hand; the async act lets the promise callbacks and their state
    // updates finish before the check.
    await act(async () => scripts()[0].dispatchEvent(new Event('load')));
    expect(screen.getAllByText('loaded')).toHaveLength(2);
  });

  it('is a programming error outside the provider', () => {
    // React logs errors thrown during rendering, so the expected one is silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useGoogleIdentity())).toThrow('useGoogleIdentity must be used within GoogleProvider');
  });
});
