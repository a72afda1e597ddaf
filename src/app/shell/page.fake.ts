/** Records what the app asked of the page instead of leaving or reloading it. */
export class FakePage {
  query = new URLSearchParams();
  language: string | undefined = 'en-US';
  readonly visited: string[] = [];
  reloads = 0;
  addressReplaced = 0;

  queryParam(name: string): string | null {
    return this.query.get(name);
  }

  replaceAddressWithPath(): void {
    this.addressReplaced++;
  }

  goTo(url: string): void {
    this.visited.push(url);
  }

  reload(): void {
    this.reloads++;
  }

  preferredLanguage(): string | undefined {
    return this.language;
  }
}
