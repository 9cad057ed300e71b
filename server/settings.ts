/** Default demo panel port when npm start runs it. */
export const DEFAULT_DEMO_PORT = 8090;
/** Default gateway port. */
export const DEFAULT_GATEWAY_PORT = 8080;
/** Default gateway address: every interface, so that a television on the network can open the app. */
export const DEFAULT_GATEWAY_HOST = '0.0.0.0';
/** Resolved as the internet check when the app talks to a real panel. */
export const DEFAULT_REACHABILITY_HOST = 'google.com';
/** With the demo panel there may be no internet at all; a local name keeps the check meaningful. */
export const DEMO_REACHABILITY_HOST = 'localhost';

/** How `npm start` ends when a setting keeps it from starting. */
export const EXIT_BAD_SETTING = 2;
export const EXIT_CANNOT_LISTEN = 1;

export interface Settings {
  /** host[:port] of the panel. */
  readonly serviceHost: string;
  /** The public host resolved as the internet check. */
  readonly reachabilityHost: string;
  /** True when no SERVICE_HOST was given and the built-in demo panel serves. */
  readonly demo: boolean;
  readonly gatewayPort: number;
  /** The address the gateway listens on (HOST). */
  readonly gatewayHost: string;
  /** The demo panel's port (DEMO_PORT); its streams listen on the next one. */
  readonly demoPort: number;
}

/**
 * A setting that keeps the system from starting. The message is one line for the person who
 * started it: the setting, what is wrong and what to do.
 */
export class SettingError extends Error {
  override readonly name = 'SettingError';
  constructor(
    readonly setting: string,
    message: string,
    readonly exitCode: number = EXIT_BAD_SETTING,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * Reads the settings from an environment (process.env), filling the demo defaults. Empty values
 * count as unset. Throws SettingError for a value that cannot work.
 */
export function buildSettings(env: Record<string, string | undefined>): Settings {
  const given = env.SERVICE_HOST?.trim();
  const demo = !given;
  if (given && !isAuthority(given)) {
    throw new SettingError(
      'SERVICE_HOST',
      `SERVICE_HOST must be host[:port] (the panel's name or address, an optional port, no ` +
        `"http://" or path), not ${quoted(given)}: set it like SERVICE_HOST=panel.example.com:8080, ` +
        `or leave it unset for the demo panel.`,
    );
  }
  const demoPort = portSetting(env, 'DEMO_PORT', DEFAULT_DEMO_PORT);
  return {
    serviceHost: given || `127.0.0.1:${demoPort}`,
    reachabilityHost:
      env.REACHABILITY_HOST?.trim() || (demo ? DEMO_REACHABILITY_HOST : DEFAULT_REACHABILITY_HOST),
    demo,
    gatewayPort: portSetting(env, 'PORT', DEFAULT_GATEWAY_PORT),
    gatewayHost: env.HOST?.trim() || DEFAULT_GATEWAY_HOST,
    demoPort,
  };
}

function portSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new SettingError(
      name,
      `${name} must be a port number from 0 to 65535, not ${quoted(text)}: set it like ` +
        `${name}=${fallback}, or leave it unset for ${fallback}.`,
    );
  }
  return port;
}

/** host[:port]: a name or address (IPv6 in brackets) and an optional port, nothing else. */
export function isAuthority(host: string): boolean {
  if (/[/?#@\\\s]/.test(host)) return false;
  try {
    const url = new URL(`http://${host}`);
    return url.hostname !== '' && url.host.toLowerCase() === hostWithoutDefaultPort(host);
  } catch {
    return false;
  }
}

// URL drops ":80" and an empty port; both still name host[:port].
function hostWithoutDefaultPort(host: string): string {
  return host.toLowerCase().replace(/:(?:80)?$/, '');
}

/** A value as the person typed it, on one line and not endless. */
function quoted(value: string): string {
  const shown = value.length > 80 ? `${value.slice(0, 80)}…` : value;
  return JSON.stringify(shown);
}
