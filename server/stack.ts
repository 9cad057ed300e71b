// The whole local system: the demo panel (unless a real panel is configured), the app built for
// that panel, and the gateway serving it. Used by `npm start` and by the browser tests.

import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildCatalogue, HUGE_CATEGORY_CATALOGUE } from './demo_panel/catalogue.ts';
import { startDemoPanel, type DemoPanelOptions } from './demo_panel/demo_panel.ts';
import { writeLogoFiles } from './demo_panel/logos.ts';
import { buildGateway } from './gateway/gateway.ts';
import { buildSettings, EXIT_CANNOT_LISTEN, SettingError, type Settings } from './settings.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * Where the demo panel's logos are served on the app's own origin: the stack writes them into the
 * built app, so a television that opened the app by a LAN address loads them from the same place
 * as the page, and the gateway relays nothing for them.
 */
export const DEMO_LOGO_PATH = '/demo-logos';

/** Demo panel options for benchmarks: 500 categories of 100 channels. */
export const largeCatalogue: DemoPanelOptions = { catalogue: 'large' };

export interface StackOptions {
  /** The environment to read settings from; process.env by default. */
  readonly env?: Record<string, string | undefined>;
  /** 0 = a free port; PORT (default 8080) when absent. */
  readonly gatewayPort?: number;
  /** The gateway's address; HOST (default every interface) when absent. */
  readonly gatewayHost?: string;
  /** 0 = a free port; DEMO_PORT (default 8090) when absent. */
  readonly demoPort?: number;
  /** The demo panel's streaming address; the port after the demo port (or a free one) when absent. */
  readonly edgePort?: number;
  /** Build the app first (default true); false serves what outDir already holds. */
  readonly build?: boolean;
  /** Where the app is built and served from; dist/ by default. */
  readonly outDir?: string;
  /** No build output and no request lines. */
  readonly quiet?: boolean;
  readonly demoOptions?: DemoPanelOptions;
}

export interface RunningStack {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  readonly gatewayUrl: string;
  /** The demo panel's address when it runs. */
  readonly demoUrl?: string;
  /** The settings in effect, with the ports actually used. */
  readonly settings: Settings;
  close(): Promise<void>;
}

/**
 * Starts the demo panel (without SERVICE_HOST), builds the app for the panel, starts the gateway.
 * A setting that keeps it from starting (a bad value, a port in use) throws SettingError.
 */
export async function startStack(options: StackOptions = {}): Promise<RunningStack> {
  const env = options.env ?? process.env;
  const given = buildSettings(env);
  const closers: Array<() => Promise<void>> = [];
  const closeAll = async (): Promise<void> => {
    for (const close of closers.splice(0).reverse()) await close();
  };
  try {
    let settings = given;
    let demoUrl: string | undefined;
    let demoOptions: DemoPanelOptions | undefined;
    const gatewayHost = options.gatewayHost ?? given.gatewayHost;
    const wantedGatewayPort = options.gatewayPort ?? given.gatewayPort;
    // Before the build, which takes a while: a port in use is better told at once.
    if (wantedGatewayPort !== 0) {
      await explainListenFailure(() => probePort(gatewayHost, wantedGatewayPort), {
        setting: 'PORT',
        port: wantedGatewayPort,
        host: gatewayHost,
      });
    }
    if (given.demo) {
      const demoPort = options.demoPort ?? given.demoPort;
      const edgePort = options.edgePort ?? (demoPort === 0 ? 0 : demoPort + 1);
      demoOptions = {
        ...(env.DEMO_CATALOGUE === 'large' ? largeCatalogue : {}),
        ...(env.DEMO_CATALOGUE === HUGE_CATEGORY_CATALOGUE
          ? { catalogue: HUGE_CATEGORY_CATALOGUE }
          : {}),
        logoPath: DEMO_LOGO_PATH,
        ...options.demoOptions,
      };
      const panelOptions = demoOptions;
      const demo = await explainListenFailure(
        () => startDemoPanel({ ...panelOptions, host: '127.0.0.1', port: demoPort, edgePort }),
        { setting: 'DEMO_PORT', port: demoPort, edgePort },
      );
      closers.push(() => demo.close());
      demoUrl = demo.url;
      settings = { ...given, serviceHost: `127.0.0.1:${demo.port}` };
    }

    const outDir = resolve(ROOT, options.outDir ?? 'dist');
    if (options.build ?? true) await buildApp(settings, outDir, options.quiet ?? false);
    if (demoOptions?.logoPath === DEMO_LOGO_PATH) {
      await writeLogoFiles(
        buildCatalogue(demoOptions.catalogue),
        join(outDir, DEMO_LOGO_PATH.slice(1)),
      );
    }

    const gateway = buildGateway({
      serviceHost: settings.serviceHost,
      reachabilityHost: settings.reachabilityHost,
      staticDir: outDir,
      signingKey: env.GATEWAY_SIGNING_KEY || undefined,
      ...(options.quiet ? { log: () => undefined } : {}),
    });
    closers.push(() => gateway.close());
    // Every interface by default, so that a television on the local network can open the app.
    await explainListenFailure(
      () => gateway.listen({ host: gatewayHost, port: wantedGatewayPort }),
      {
        setting: 'PORT',
        port: wantedGatewayPort,
        host: gatewayHost,
      },
    );
    const gatewayPort = portOf(gateway);

    return {
      gatewayUrl: `http://127.0.0.1:${gatewayPort}`,
      demoUrl,
      settings: { ...settings, gatewayPort, gatewayHost },
      close: closeAll,
    };
  } catch (err) {
    await closeAll();
    throw err;
  }
}

/**
 * Builds the app with vite.config.ts, which reads the service and reachability hosts from
 * process.env; they are set for the build only.
 */
async function buildApp(settings: Settings, outDir: string, quiet: boolean): Promise<void> {
  const { build } = await import('vite');
  const overrides: Record<string, string> = {
    SERVICE_HOST: settings.serviceHost,
    REACHABILITY_HOST: settings.reachabilityHost,
    ZELVORA_OUT_DIR: outDir,
  };
  const saved = Object.fromEntries(Object.keys(overrides).map((k) => [k, process.env[k]]));
  Object.assign(process.env, overrides);
  try {
    await build({
      root: ROOT,
      configFile: resolve(ROOT, 'vite.config.ts'),
      logLevel: quiet ? 'silent' : 'warn',
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

interface ListenTarget {
  /** The setting that chose the port. */
  readonly setting: 'PORT' | 'DEMO_PORT';
  readonly port: number;
  /** The address asked for (HOST), when the setting's listener uses it. */
  readonly host?: string;
  /** The demo panel's streaming port, which DEMO_PORT also chooses. */
  readonly edgePort?: number;
}

/** Runs a listen step, turning the failures a person can fix into one-line SettingErrors. */
async function explainListenFailure<T>(listen: () => Promise<T>, target: ListenTarget): Promise<T> {
  try {
    return await listen();
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { port?: number };
    const { setting } = target;
    const port = failure.port ?? target.port;
    const which =
      target.edgePort !== undefined && port === target.edgePort && port !== target.port
        ? `port ${port} (DEMO_PORT + 1, the demo panel's streams)`
        : `${setting} ${port}`;
    const fail = (message: string): never => {
      throw new SettingError(setting, message, EXIT_CANNOT_LISTEN, { cause: error });
    };
    switch (failure.code) {
      case 'EADDRINUSE':
        return fail(
          `${which} is already in use by another program: stop that program, or set ${setting} ` +
            `to a free port (${setting}=0 picks one).`,
        );
      case 'EACCES':
        return fail(
          `${which} may not be opened by this user (ports below 1024 need privileges): set ` +
            `${setting} to a port above 1023.`,
        );
      case 'EADDRNOTAVAIL':
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
        if (target.host !== undefined) {
          throw new SettingError(
            'HOST',
            `HOST ${JSON.stringify(target.host)} is not an address of this machine: set ` +
              `HOST=127.0.0.1 for this machine only, or leave it unset for every interface.`,
            EXIT_CANNOT_LISTEN,
            { cause: error },
          );
        }
        throw error;
      default:
        throw error;
    }
  }
}

/** Opens and closes a listener on the port, failing as the real listen would. */
function probePort(host: string, port: number): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolvePromise()));
  });
}

function portOf(app: FastifyInstance): number {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening on TCP');
  return address.port;
}
