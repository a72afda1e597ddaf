/**
 * The failure handler of reports that nobody waits for (activity, check-in, view reports, likes, ...):
 * their outcome is ignored on purpose, and this name says so where it happens.
 */
export function ignoreFailure(): void {
  // Chosen silence: the next reload shows the backend's state.
}
