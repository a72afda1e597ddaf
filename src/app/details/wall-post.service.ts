/*
 * Turns what the app does with a place's wall posts into HTTP requests under that place's address.
 * Answers that hold posts become `WallPost` objects, the others are reduced to an empty value.
 * Nothing is sent until the caller subscribes, and a failed request reaches the subscriber as it
 * is.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { backendPath } from '../backend/backend-path';
import type { Id } from '../backend/json-record';
import { WallPost } from './wall-post';

/** The backend's wall posts of a place. */
@Injectable({ providedIn: 'root' })
export class WallPostService {
  private readonly http = inject(HttpClient);

  /**
   * An answer that is not an array counts as an empty wall, not as an error.
   */
  getByLocation(locationId: Id): Observable<WallPost[]> {
    return this.http
      .get<unknown>(backendPath`locations/${locationId}/wall-posts`)
      .pipe(map((answer) => (Array.isArray(answer) ? answer.map((json) => new WallPost(json)) : [])));
  }

  /**
   * The result is a new `WallPost` read from the answer, not the object passed in;
   * `WallPostSenderService` takes only its id.
   */
  store(locationId: Id, post: object): Observable<WallPost> {
    return this.http.post(backendPath`locations/${locationId}/wall-posts`, post).pipe(map((json) => new WallPost(json)));
  }

  /** The picture goes as bare Base64 text, not as JSON. */
  storeImage(locationId: Id, postId: Id, imageNumber: number, base64: string): Observable<void> {
    return this.ignoreAnswer(this.http.post(backendPath`locations/${locationId}/wall-posts/${postId}/images/${imageNumber}`, base64));
  }

  delete(locationId: Id, postId: Id): Observable<void> {
    return this.ignoreAnswer(this.http.delete(backendPath`locations/${locationId}/wall-posts/${postId}`));
  }

  report(locationId: Id, postId: Id): Observable<void> {
    return this.ignoreAnswer(this.http.post(backendPath`locations/${locationId}/wall-posts/${postId}/report`, null));
  }

  like(locationId: Id, postId: Id): Observable<void> {
    return this.ignoreAnswer(this.http.post(backendPath`locations/${locationId}/wall-posts/${postId}/like`, null));
  }

  dislike(locationId: Id, postId: Id): Observable<void> {
    return this.ignoreAnswer(this.http.post(backendPath`locations/${locationId}/wall-posts/${postId}/dislike`, null));
  }

  /**
   * The answer is replaced, not swallowed: `WallPostSenderService` clears the upload and marks the
   * post as sent on this one `next`.
   */
  private ignoreAnswer(request: Observable<unknown>): Observable<void> {
    return request.pipe(map(() => undefined));
  }
}
