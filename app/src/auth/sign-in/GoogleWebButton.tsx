/*
 * Draws Google's button into a div and passes its answers to the parent. One effect initializes
 * Google and renders the button for a client id; another keeps the newest handlers in a ref.
 */
import { useEffect, useRef } from 'react';
import { googleAccountsId } from './google-identity';

interface GoogleWebButtonProps {
  clientId: string;
  onCredential(credential: string | undefined): void;
  onFailure(error: unknown): void;
}

/** Google's own rendered sign-in button; drawn once Google's script has loaded. */
export function GoogleWebButton({ clientId, onCredential, onFailure }: GoogleWebButtonProps) {
  const container = useRef<HTMLDivElement>(null);
  // Google keeps the callback it was initialized with. Going through the ref lets it reach the
  // current handlers without drawing the button again on each change.
  const handlers = useRef({ onCredential, onFailure });
  useEffect(() => {
    handlers.current = { onCredential, onFailure };
  }, [onCredential, onFailure]);

  useEffect(() => {
    const parent = container.current;
    if (!parent) return;
    try {
      const id = googleAccountsId();
      if (!id) throw new Error('Google Identity Services is not loaded');
      id.initialize({
        client_id: clientId,
        callback: (response) => handlers.current.onCredential(response.credential),
        ux_mode: 'popup',
      });
      // The width follows the container up to 400: 250 stays 250, 600 becomes 400, and an
      // unmeasured 0 falls back to 320.
      id.renderButton(parent, {
        theme: 'filled_blue',
        size: 'large',
        text: 'continue_with',
        shape: 'square',
        logo_alignment: 'center',
        ux_mode: 'popup',
        width: Math.min(parent.clientWidth || 320, 400),
      });
    } catch (error) {
      handlers.current.onFailure(error);
    }
  }, [clientId]);

  return <div ref={container} className="signin-google-button" />;
}
