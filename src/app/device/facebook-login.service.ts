import { Injectable } from '@angular/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { defer, from, map, Observable } from 'rxjs';

/** The phone's own Facebook login. */
@Injectable({ providedIn: 'root' })
export class FacebookLoginService {
  /** Delivers the Facebook access token; fails when the login fails or is cancelled. */
  login(permissions: string[]): Observable<string> {
    return defer(() => from(FacebookLogin.login({ permissions }))).pipe(
      map((result) => {
        const token = result.accessToken?.token;
        if (!token) {
          throw new Error('Facebook login cancelled');
        }
        return token;
      }),
    );
  }
}
