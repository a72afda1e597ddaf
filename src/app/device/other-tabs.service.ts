import { Injectable, OnDestroy } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { EMPTY, Observable, share } from 'rxjs';

/** The channels' names start with this, so that no other page of the origin takes them for its own. */
const CHANNEL_PREFIX = 'kovalin.';

/**
 * Messages between the app's tabs of one browser, through the browser's own channel: what one tab
 * tells, every other tab hears, and never the tab that told it. A phone runs one page and hears nothing.
 */
@Injectable({ providedIn: 'root' })
export class OtherTabsService implements OnDestroy {
  private readonly channels = new Map<string, { channel: BroadcastChannel; heard: Observable<unknown> }>();

  tell(topic: string, message: unknown): void {
    this.channel(topic)?.channel.postMessage(message);
  }

  /** What the other tabs tell on the topic, as they tell it. */
  heard(topic: string): Observable<unknown> {
    return this.channel(topic)?.heard ?? EMPTY;
  }

  ngOnDestroy(): void {
    this.channels.forEach(({ channel }) => channel.close());
    this.channels.clear();
  }

  /** One channel a topic, for telling and hearing: a tab hears the messages of its other channels of a name. */
  private channel(topic: string) {
    if (Capacitor.isNativePlatform() || typeof BroadcastChannel === 'undefined') {
      return undefined;
    }
    let open = this.channels.get(topic);
    if (!open) {
      const channel = new BroadcastChannel(CHANNEL_PREFIX + topic);
      const heard = new Observable<unknown>((subscriber) => {
        const hear = (event: MessageEvent) => subscriber.next(event.data);
        channel.addEventListener('message', hear);
        return () => channel.removeEventListener('message', hear);
      }).pipe(share());
      open = { channel, heard };
      this.channels.set(topic, open);
    }
    return open;
  }
}
