/** Runs one back-end call; a failure is logged under the wrapper's tag and passed on unchanged. */
export async function logFailure<T>(tag: string, message: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    console.error(`[${tag}] ${message}`, error);
    throw error;
  }
}
