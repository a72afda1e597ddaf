import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, finalize, map, Observable, retry, throwError, timer } from 'rxjs';

import { toLocalImage } from './local-image';

/** How a picture that the backend does not have yet (404) is asked for again. */
export interface NotFoundRetry {
  /** Further tries after the first request. */
  count: number;
  delayMs: number;
  /** Called before each wait, with the number of the try to come (1 for the first retry). */
  beforeRetry?: (retryNumber: number) => void;
  /** Checked when a wait is over: the picture is asked for again only while this holds. */
  stillWanted?: () => boolean;
}

export function isNotFound(error: unknown): boolean {
  return error instanceof HttpErrorResponse && error.status === 404;
}

/** Pictures asked for at once; the others wait their turn, so that a long list neither floods the backend nor the page. */
export const PICTURE_REQUESTS_AT_ONCE = 6;

/** Backend pictures: requested through the pipeline as raw bytes and kept in memory as a local picture, if they are one. */
@Injectable({ providedIn: 'root' })
export class PictureService {
  private readonly http = inject(HttpClient);

  private running = 0;
  private readonly waiting: (() => void)[] = [];

  /** The picture at a backend path, as a reference that an img element shows; one answer or one failure. */
  load(path: string, notFoundRetry?: NotFoundRetry): Observable<string> {
    // Each try takes a turn of its own; a wait before another try holds none.
    const bytes = this.inTurn(this.http.get(path, { responseType: 'arraybuffer', observe: 'response' }));
    const tried = notFoundRetry
      ? bytes.pipe(
          retry({
            count: notFoundRetry.count,
            delay: (error: unknown, retryNumber: number) => {
              if (!isNotFound(error)) {
                return throwError(() => error);
              }
              notFoundRetry.beforeRetry?.(retryNumber);
              // A wait that ends unwanted ends the load without another request.
              return timer(notFoundRetry.delayMs).pipe(filter(() => notFoundRetry.stillWanted?.() ?? true));
            },
          }),
        )
      : bytes;
    return tried.pipe(map((answer) => toLocalImage(answer.body, answer.headers.get('Content-Type'))));
  }

  /** Sends the request once fewer than six others run; one that is given up on while it waits is never sent. */
  private inTurn<T>(request: Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let started = false;
      const start = () => {
        started = true;
        this.running++;
        request
          .pipe(
            finalize(() => {
              this.running--;
              this.waiting.shift()?.();
            }),
          )
          .subscribe(subscriber);
      };
      if (this.running < PICTURE_REQUESTS_AT_ONCE) {
        start();
      } else {
        this.waiting.push(start);
      }
      return () => {
        if (!started) {
          this.waiting.splice(this.waiting.indexOf(start), 1);
        }
      };
    });
  }
}
