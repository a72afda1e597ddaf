import { DOCUMENT } from '@angular/common';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { Share } from '@capacitor/share';
import { defer, Observable } from 'rxjs';

import { PlatformService } from './platform.service';

/**
 * The plugin, which tests replace. Its calls are handed on one by one: the plugin's proxy answers every
 * name, `ngOnDestroy` too, which an injector would then call.
 */
export const SHARE_PLUGIN = new InjectionToken<Pick<typeof Share, 'canShare' | 'share'>>('Share', {
  providedIn: 'root',
  factory: () => ({ canShare: () => Share.canShare(), share: (options) => Share.share(options) }),
});

/** What came of a share: the system's share sheet took it, the user closed the sheet, or the address was copied. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** What is shared: a title and the address it stands for. */
export interface SharedLink {
  title: string;
  url: string;
}

/** A share the user called off is no failure: the browser says AbortError, the phones "Share canceled". */
function isCancel(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * The system's share sheet: the phone's own, or the browser's where it has one. A browser without
 * one gets the address on its clipboard instead.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly platform = inject(PlatformService);
  private readonly document = inject(DOCUMENT);
  private readonly plugin = inject(SHARE_PLUGIN);

  /** Ends with what came of it, or fails when neither sharing nor copying worked. */
  share(link: SharedLink): Observable<ShareOutcome> {
    return defer(async (): Promise<ShareOutcome> => {
      const browser = this.platform.isBrowser();
      if (!browser || (await this.plugin.canShare()).value) {
        try {
          await this.plugin.share({ title: link.title, text: link.title, url: link.url, dialogTitle: link.title });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) {
            return 'dismissed';
          }
          // A browser may refuse to share (no user gesture left, a policy): copying still helps.
          if (!browser) {
            throw error;
          }
        }
      }
      await this.copy(link.url);
      return 'copied';
    });
  }

  private async copy(text: string): Promise<void> {
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (!clipboard) {
      throw new Error('No clipboard');
    }
    await clipboard.writeText(text);
  }
}
