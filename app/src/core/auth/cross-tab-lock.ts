/**
 * Runs `task` while holding the origin-wide lock `name` (Web Locks), so that tabs of one browser
 * take turns; where the platform has no Web Locks there is only one app instance and the task
 * runs at once.
 */
export async function withCrossTabLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  return locks ? await locks.request(name, task) : task();
}
