/** Default demo panel port when npm start runs it. */
export const DEFAULT_DEMO_PORT = 8090;
/** Default gateway port. */
export const DEFAULT_GATEWAY_PORT = 8080;
/** Resolved as the internet check when the app talks to a real panel. */
export const DEFAULT_REACHABILITY_HOST = 'google.com';
/** With the demo panel there may be no internet at all; a local name keeps the check meaningful. */
export const DEMO_REACHABILITY_HOST = 'localhost';

export interface Settings {
  /** host[:port] of the panel. */
  readonly serviceHost: string;
  /** The public host resolved as the internet check. */
  readonly reachabilityHost: string;
  /** True when no SERVICE_HOST was given and the built-in demo panel serves. */
  readonly demo: boolean;
  readonly gatewayPort: number;
}

/** Reads the settings from an environment (process.env), filling the demo defaults. */
export function buildSettings(env: Record<string, string | undefined>): Settings {
  const given = env.SERVICE_HOST?.trim();
  const demo = !given;
  return {
    serviceHost: given || `127.0.0.1:${env.DEMO_PORT ?? DEFAULT_DEMO_PORT}`,
    reachabilityHost:
      env.REACHABILITY_HOST?.trim() || (demo ? DEMO_REACHABILITY_HOST : DEFAULT_REACHABILITY_HOST),
    demo,
    gatewayPort: Number(env.PORT ?? DEFAULT_GATEWAY_PORT),
  };
}
