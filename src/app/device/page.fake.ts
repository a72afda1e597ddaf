/** Records what the app asked of the page instead of leaving or reloading it. */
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
}
