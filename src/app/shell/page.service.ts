import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The page's address, history and window, as the app uses them. */
@Injectable({ providedIn: 'root' })
export class PageService {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);

  private get window(): Window {
    return this.document.defaultView as Window;
  }

  /** A query parameter of the current address, escapes resolved; null when absent. */
  queryParam(name: string): string | null {
    return new URLSearchParams(this.window.location.search).get(name);
  }

  /**
   * Drops the query and fragment from the address without reloading and without a new history entry.
   * Done through the router: its first navigation may still be running and would put the old address back.
   */
  replaceAddressWithPath(): void {
    void this.router.navigateByUrl(this.window.location.pathname, { replaceUrl: true });
  }

  /** Sends the whole page to another address; the app is left. */
  goTo(url: string): void {
    this.window.location.assign(url);
  }

  /** Starts the app anew at the address it shows. */
  reload(): void {
    this.window.location.reload();
  }

  /** The device's preferred language tag, such as "de-CH"; undefined when it tells none. */
  preferredLanguage(): string | undefined {
    return this.window.navigator.language || undefined;
  }
}
