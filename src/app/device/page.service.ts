import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { fromEvent, map, Observable } from 'rxjs';

/** Where the page notes that it left for the backend's web Facebook login. */
const WEB_LOGIN_NOTE = 'kovalin.web-login';
/** The key in a history entry's state that marks an entry the app added at the address it was at. */
const ENTRY_MARK = 'kovalinEntry';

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

  /**
   * Adds a history entry at the address shown, marked with `mark`, which the browser's Back (and
   * Android's back button) then leaves first. The router's own state stays with it.
   */
  addMarkedEntry(mark: string): void {
    const history = this.window.history;
    const state: unknown = history.state;
    history.pushState({ ...(typeof state === 'object' ? state : {}), [ENTRY_MARK]: mark }, '', this.window.location.href);
  }

  /** The mark of the history entry the page is at, if the app added it. */
  entryMark(): string | undefined {
    const state: unknown = this.window.history.state;
    const mark = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[ENTRY_MARK] : undefined;
    return typeof mark === 'string' ? mark : undefined;
  }

  /** One history entry back, as the browser's Back goes. */
  back(): void {
    this.window.history.back();
  }

  /** Each move between history entries by Back or Forward, the browser's or the app's, with the new entry's mark. */
  historyMoves(): Observable<string | undefined> {
    return fromEvent(this.window, 'popstate').pipe(map(() => this.entryMark()));
  }

  /** An item of this tab's session storage, which a reload keeps and closing the tab ends; null when absent or unreadable. */
  sessionItem(key: string): string | null {
    try {
      return this.window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  }

  /** Keeps an item in this tab's session storage; false when the storage refused it (full, or switched off). */
  setSessionItem(key: string, value: string): boolean {
    try {
      this.window.sessionStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  /** Removes every item of this tab's session storage whose key starts with `prefix`. */
  removeSessionItems(prefix: string): void {
    const storage = this.window.sessionStorage;
    const keys = Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter(
      (key): key is string => key?.startsWith(prefix) ?? false,
    );
    keys.forEach((key) => storage.removeItem(key));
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
