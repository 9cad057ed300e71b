import { createRoot, type Root } from 'react-dom/client';
import { BootstrapApp } from './bootstrap_app.tsx';
import { appConfig, type AppConfig } from './config.ts';
import { createWebPlatform } from './platform/index.ts';
import type { Platform } from './platform/types.ts';
import { createServices } from './shell/services.ts';
import { ServicesProvider } from './shell/services_context.tsx';

/** Start-up: keeps the screen awake, then mounts the root that picks the shell. */
export async function main(
  platform: Platform,
  config: AppConfig,
  container: Element,
): Promise<Root> {
  try {
    await platform.wakeLock.enable();
  } catch (error) {
    platform.debug.write(`Error activando Wakelock: ${String(error)}`);
  }
  // No StrictMode: screen states start their work when created and must be created once.
  const root = createRoot(container);
  root.render(
    <ServicesProvider services={createServices(platform, config)}>
      <BootstrapApp />
    </ServicesProvider>,
  );
  return root;
}

/** The app on this page, with the web platform and the settings it was built with. */
export function startApp(container: Element): Promise<Root> {
  return main(createWebPlatform(appConfig), appConfig, container);
}
