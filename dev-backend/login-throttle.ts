// Wrong passwords slow the next tries down: per e-mail address and per client address, so that
// guessing one account's password, or many accounts' from one place, takes long. A try counts as a
// failure from its start until it proves right, and only a few may be on their way at once per
// address and client, so that guesses sent all together are slowed as those sent one after another.
// Bounded on every side: the wait, how long a failure counts, and how many addresses are remembered.

/** Failures that cost nothing: a mistyped password or two. */
export const FREE_FAILURES = 3;
const FIRST_WAIT_MS = 500;
export const MAX_WAIT_MS = 5000;
const REMEMBERED_MS = 15 * 60_000;
const MAX_REMEMBERED = 10_000;
/** Tries of one address, or from one client, that may wait or be checked at the same time. */
export const MAX_TRIES_AT_ONCE = 3;

interface Failures {
  count: number;
  last: number;
}

export class LoginThrottle {
  readonly #failures = new Map<string, Failures>();
  readonly #underWay = new Map<string, number>();

  /**
   * Starts a try: how long it waits before its password is checked, counted as if it had already
   * failed; undefined when too many tries with these keys are under way. Each start needs its `end`.
   */
  begin(keys: string[], now = Date.now()): number | undefined {
    if (keys.some((key) => (this.#underWay.get(key) ?? 0) >= MAX_TRIES_AT_ONCE)) {
      return undefined;
    }
    const wait = this.waitMs(keys, now);
    this.failed(keys, now);
    for (const key of keys) this.#underWay.set(key, (this.#underWay.get(key) ?? 0) + 1);
    return wait;
  }

  /** Ends a try begun: a right password takes back its failure and ends the count of its address (the first key). */
  end(keys: string[], right: boolean): void {
    for (const key of keys) {
      const left = (this.#underWay.get(key) ?? 1) - 1;
      if (left > 0) this.#underWay.set(key, left);
      else this.#underWay.delete(key);
    }
    if (right) {
      const [address, ...others] = keys;
      this.succeeded(address);
      for (const key of others) {
        const failures = this.#failures.get(key);
        if (failures && failures.count > 1) failures.count--;
        else this.#failures.delete(key);
      }
    }
  }

  /** How long a try with these keys waits before its password is checked. */
  waitMs(keys: string[], now = Date.now()): number {
    const count = Math.max(0, ...keys.map((key) => this.#current(key, now)?.count ?? 0));
    return count < FREE_FAILURES ? 0 : Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (count - FREE_FAILURES));
  }

  failed(keys: string[], now = Date.now()): void {
    for (const key of keys) {
      const count = (this.#current(key, now)?.count ?? 0) + 1;
      // Taken out and put back, so that the map's order is the order of the last failures.
      this.#failures.delete(key);
      this.#failures.set(key, { count, last: now });
    }
    for (const key of this.#failures.keys()) {
      if (this.#failures.size <= MAX_REMEMBERED) break;
      this.#failures.delete(key);
    }
  }

  /** The right password ends the count of its address; the client's stays, it may be guessing others. */
  succeeded(key: string): void {
    this.#failures.delete(key);
  }

  clear(): void {
    this.#failures.clear();
    this.#underWay.clear();
  }

  #current(key: string, now: number): Failures | undefined {
    const failures = this.#failures.get(key);
    if (failures && now - failures.last > REMEMBERED_MS) {
      this.#failures.delete(key);
      return undefined;
    }
    return failures;
  }
}
