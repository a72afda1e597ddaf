import { HttpContext, HttpContextToken, HttpRequest } from '@angular/common/http';

/**
 * Whether a request goes to the backend: its address is completed with the backend's base address and it
 * carries the bearer token. Every request is one, except those of the app's own files (the text tables),
 * which come from the web host and must never see the token.
 */
export const BACKEND_REQUEST = new HttpContextToken<boolean>(() => true);

/** Request options for one of the app's own files. */
export function appFile(): { context: HttpContext } {
  return { context: new HttpContext().set(BACKEND_REQUEST, false) };
}

export function isBackendRequest(request: HttpRequest<unknown>): boolean {
  return request.context.get(BACKEND_REQUEST);
}
