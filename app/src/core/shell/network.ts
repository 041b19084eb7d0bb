import { Network } from '@capacitor/network';

function timeoutAfter(ms: number): { promise: Promise<never>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Network check timeout')), ms);
  });
  return { promise, clear: () => clearTimeout(timer) };
}

/**
 * Whether the device reports a connection. When the status cannot be read (or not in time)
 * the answer is true: the caller then tries the network and handles its failure itself.
 */
export async function isOnline(timeoutMs = 0): Promise<boolean> {
  const timeout = timeoutMs > 0 ? timeoutAfter(timeoutMs) : null;
  try {
    const read = Network.getStatus();
    const status = await (timeout ? Promise.race([read, timeout.promise]) : read);
    return status.connected;
  } catch (error) {
    console.error('Error checking network status:', error);
    return true;
  } finally {
    timeout?.clear();
  }
}
