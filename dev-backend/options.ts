// How a backend is set up; main.ts fills this from the environment, tests fill it themselves.
import type { Contract } from './contract.ts';

export interface BackendOptions {
  clientId: string;
  clientSecret: string;
  accessTokenSeconds: number;
  minAppVersion: string;
  /** Origins of the app that may call the backend from a browser. */
  appOrigins: string[];
  /** The only addresses that the web Facebook login returns to. */
  allowedRedirects: string[];
  /** When given, each request from a browser is checked against it, and those it does not hold are noted. */
  contract?: Contract;
}
