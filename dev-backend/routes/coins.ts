// The signed-in user's coins: the balance and the latest transactions, newest first.
import { requireUser } from '../auth.ts';
import { json, type Route } from '../http.ts';

const LAST_TRANSACTIONS = 20;

export const coinRoutes: Route[] = [
  [
    'GET',
    /^coins\/balance$/,
    (call) => {
      const user = requireUser(call);
      if (user) json(call.res, 200, { quantity: user.coins });
    },
  ],
  [
    'GET',
    /^coins\/last-transactions$/,
    (call) => {
      const user = requireUser(call);
      if (user) json(call.res, 200, user.transactions.slice(0, LAST_TRANSACTIONS));
    },
  ],
];
