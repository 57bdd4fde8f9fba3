/**
 * Starts a controller action from a tap. A failure the action did not turn
 * into a message has already ended its busy state; it ends here silently.
 */
export function runAction(action: Promise<unknown>): void {
  action.catch(() => undefined);
}
