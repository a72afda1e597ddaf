import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** Where the page notes that it left for the backend's web Facebook login. */
const WEB_LOGIN_NOTE = 'kovalin.web-login';

/** The page's address, history, session storage and window, as the app uses them. */
@Injectable({ providedIn: 'root' })
export class PageService {
  private readonly document = inject(DOCUMENT);

  private get window(): Window {
    return this.document.defaultView as Window;
  }

  /** A query parameter of the current address, escapes resolved; null when absent. */
  queryParam(name: string): string | null {
    return new URLSearchParams(this.window.location.search).get(name);
  }

  /**
   * Drops the query and fragment from the address without reloading and without a new history entry.
   * Called before the router's first navigation, so the router never sees what was dropped.
   */
  replaceAddressWithPath(): void {
    this.window.history.replaceState(this.window.history.state, '', this.window.location.pathname);
  }

  /** The path of the address under the app's base address, such as "/tabs/profile". */
  screenPath(): string {
    const base = new URL(this.document.baseURI).pathname;
    const path = this.window.location.pathname;
    return path.startsWith(base) ? `/${path.slice(base.length)}` : path;
  }

  /** Sends the whole page to another address; the app is left. */
  goTo(url: string): void {
    this.window.location.assign(url);
  }

  /** Whether the browser has a network connection, as far as it can tell. */
  online(): boolean {
    return this.window.navigator.onLine;
  }

  /** Whether the page's own host answers now: the browser's own sense of the network may lag behind. */
  async hostAnswers(): Promise<boolean> {
    try {
      return (await this.window.fetch(this.baseAddress(), { method: 'HEAD', cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  }

  /** The address the app's screens are under, ending in "/" (the page's origin and its base path). */
  baseAddress(): string {
    return this.document.baseURI;
  }

  /** Opens an address in a new tab that cannot reach back into this page; the app stays. */
  openInNewTab(url: string): void {
    this.window.open(url, '_blank', 'noopener,noreferrer');
  }

  /** Starts the app anew at the address it shows, never with a token in it. */
  reload(): void {
    const url = new URL(this.window.location.href);
    if (url.searchParams.has('token')) {
      url.searchParams.delete('token');
      this.window.history.replaceState(this.window.history.state, '', url.pathname + url.search + url.hash);
    }
    this.window.location.reload();
  }

  /** The device's preferred language tag, such as "de-CH"; undefined when it tells none. */
  preferredLanguage(): string | undefined {
    return this.window.navigator.language || undefined;
  }

  /** Notes, for this tab only, that the page leaves now for the web Facebook login. */
  noteWebLogin(): void {
    this.window.sessionStorage.setItem(WEB_LOGIN_NOTE, String(Date.now()));
  }

  /** Drops the note of a web login: one that a login of another kind has made pointless. */
  forgetWebLogin(): void {
    this.window.sessionStorage.removeItem(WEB_LOGIN_NOTE);
  }

  /** When the web login was noted (milliseconds since 1970), or undefined; the note is gone afterwards. */
  takeWebLoginNote(): number | undefined {
    const note = this.window.sessionStorage.getItem(WEB_LOGIN_NOTE);
    this.window.sessionStorage.removeItem(WEB_LOGIN_NOTE);
    const time = note === null ? NaN : Number(note);
    return Number.isFinite(time) ? time : undefined;
  }
}
