// Settings fixed when the app is built (see vite.config.ts).
declare const __ZELVORA_SERVICE_HOST__: string;
declare const __ZELVORA_REACHABILITY_HOST__: string;

export interface AppConfig {
  /** Authority (host[:port]) of the panel; the scheme is always http. */
  readonly serviceHost: string;
  /** Public host name resolved by the login screens as the internet check. */
  readonly reachabilityHost: string;
}

export const appConfig: AppConfig = {
  serviceHost:
    typeof __ZELVORA_SERVICE_HOST__ === 'string' ? __ZELVORA_SERVICE_HOST__ : '127.0.0.1:8090',
  reachabilityHost:
    typeof __ZELVORA_REACHABILITY_HOST__ === 'string' ? __ZELVORA_REACHABILITY_HOST__ : 'localhost',
};
