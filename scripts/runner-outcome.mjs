// How one runner of npm test ended: its closing line ("unit: 42 passed, 0 failed"), and a line that
// says why when it failed without a failing test to show for it. A runner that ran no test, wrote
// no results or could not start has failed: it counts as one failed test, so the closing lines
// never read as a pass.

/**
 * `counts` are the runner's own numbers, undefined when it wrote none; `problem` is what kept it
 * from running, if anything did.
 */
export function runnerOutcome(name, { exitOk, counts, problem }) {
  const why =
    problem ??
    (!counts
      ? 'wrote no results (see its output above)'
      : counts.passed + counts.failed === 0
        ? 'ran no test'
        : !exitOk && counts.failed === 0
          ? 'ended with an error although no test failed (see its output above)'
          : undefined);
  const passed = counts?.passed ?? 0;
  const failed = why ? Math.max(1, counts?.failed ?? 0) : counts.failed;
  return {
    ok: !why && exitOk && failed === 0,
    line: `${name}: ${passed} passed, ${failed} failed`,
    ...(why ? { why: `${name}: ${why}` } : {}),
  };
}
