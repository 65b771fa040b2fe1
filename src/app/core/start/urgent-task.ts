/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Runs `callback` in a task of its own, ahead of the page's other waiting tasks where the browser can rank them
 * (`scheduler.postTask` at its user-blocking rank), so that work split in two for shorter tasks is not held up
 * between its halves; in a plain new task elsewhere.
 */
export function inUrgentTask(callback: () => void): void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler) void scheduler.postTask(callback, { priority: 'user-blocking' });
  else setTimeout(callback);
}
