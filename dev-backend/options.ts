// How a backend is set up; main.ts fills this from the environment, tests fill it themselves.
export interface BackendOptions {
  clientId: string;
  clientSecret: string;
  accessTokenSeconds: number;
  minAppVersion: string;
  /** Origins of the app that may call the backend from a browser. */
  appOrigins: string[];
  /** The only addresses that the web Facebook login returns to. */
  allowedRedirects: string[];
}
