import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { CoinBalance } from './coin-balance';
import { CoinTransaction } from './coin-transaction';

/** The signed-in user's coins, asked for anew on every call. */
@Injectable({ providedIn: 'root' })
export class CoinService {
  private readonly http = inject(HttpClient);

  getBalance(): Observable<CoinBalance> {
    return this.http.get('coins/balance').pipe(map((json) => new CoinBalance(json)));
  }

  /** In the backend's order, newest first; an answer that is no list holds no transactions. */
  getLastTransactions(): Observable<CoinTransaction[]> {
    return this.http
      .get('coins/last-transactions')
      .pipe(map((answer) => (Array.isArray(answer) ? answer.map((json) => new CoinTransaction(json)) : [])));
  }
}
