import { Injectable } from '@angular/core';
import { defer, map, Observable } from 'rxjs';

/** The phone's own Facebook login. */
@Injectable({ providedIn: 'root' })
export class FacebookLoginService {
  /**
   * Delivers the Facebook access token; fails when the login fails or is cancelled. The plugin's code
   * comes with the first login: a start would otherwise fetch its web part, which only a login uses.
   */
  login(permissions: string[]): Observable<string> {
    return defer(async () => {
      const { FacebookLogin } = await import('@capacitor-community/facebook-login');
      return FacebookLogin.login({ permissions });
    }).pipe(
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
