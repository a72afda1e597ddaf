import { Subject } from 'rxjs';

/**
 * Records what the app asked of the page instead of leaving or reloading it. Its history holds the
 * marks of its entries; `back` moves a turn later, as a browser's does, and `userBack` plays the
 * browser's Back button.
 */
export class FakePage {
  query = new URLSearchParams();
  language: string | undefined = 'en-US';
  readonly visited: string[] = [];
  reloads = 0;
  addressReplaced = 0;
  /** When the web login was noted, as the page's session storage holds it. */
  webLoginNote?: number;

  path = '/tabs/location';
  isOnline = true;

  online(): boolean {
    return this.isOnline;
  }

  hostAnswers(): Promise<boolean> {
    return Promise.resolve(this.isOnline);
  }

  screenPath(): string {
    return this.path;
  }

  queryParam(name: string): string | null {
    return this.query.get(name);
  }

  replaceAddressWithPath(): void {
    this.addressReplaced++;
    this.query = new URLSearchParams();
  }

  goTo(url: string): void {
    this.visited.push(url);
  }

  readonly openedInNewTab: string[] = [];

  baseAddress(): string {
    return 'https://app.example/';
  }

  openInNewTab(url: string): void {
    this.openedInNewTab.push(url);
  }

  reload(): void {
    this.reloads++;
  }

  preferredLanguage(): string | undefined {
    return this.language;
  }

  noteWebLogin(): void {
    this.webLoginNote = Date.now();
  }

  forgetWebLogin(): void {
    this.webLoginNote = undefined;
  }

  takeWebLoginNote(): number | undefined {
    const note = this.webLoginNote;
    this.webLoginNote = undefined;
    return note;
  }

  /** The marks of the history entries, undefined for the router's own; `at` is where the page is. */
  entries: (string | undefined)[] = [undefined];
  at = 0;
  readonly sessionItems = new Map<string, string>();
  /** The largest item the session storage takes, as a full storage refuses larger ones. */
  sessionItemLimit = Infinity;
  private readonly moves = new Subject<string | undefined>();

  addMarkedEntry(mark: string): void {
    this.entries = [...this.entries.slice(0, this.at + 1), mark];
    this.at++;
  }

  entryMark(): string | undefined {
    return this.entries[this.at];
  }

  back(): void {
    setTimeout(() => this.userBack());
  }

  /** The browser's Back button. */
  userBack(): void {
    if (this.at > 0) {
      this.at--;
      this.moves.next(this.entryMark());
    }
  }

  historyMoves() {
    return this.moves.asObservable();
  }

  sessionItem(key: string): string | null {
    return this.sessionItems.get(key) ?? null;
  }

  setSessionItem(key: string, value: string): boolean {
    if (value.length > this.sessionItemLimit) {
      return false;
    }
    this.sessionItems.set(key, value);
    return true;
  }

  removeSessionItems(prefix: string): void {
    [...this.sessionItems.keys()].filter((key) => key.startsWith(prefix)).forEach((key) => this.sessionItems.delete(key));
  }
}
