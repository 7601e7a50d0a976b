/**
 * Resolves in a task of its own, so that the page may take a tap and paint between two steps of
 * the start-up. The start screen stands above the app meanwhile.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
