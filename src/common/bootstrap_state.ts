import type { DebugOutput } from '../platform/types.ts';
import { AppMode, appModeText } from './app_mode.ts';
import { ScreenState } from './screen_state.ts';

/** State of the root: the device mode, absent until detection has finished, then fixed. */
export class BootstrapAppState extends ScreenState {
  readonly #detect: () => Promise<AppMode>;
  readonly #debug: DebugOutput;
  #mode: AppMode | undefined;

  constructor(detect: () => Promise<AppMode>, debug: DebugOutput) {
    super();
    this.#detect = detect;
    this.#debug = debug;
    void this._detectMode();
  }

  get mode(): AppMode | undefined {
    return this.#mode;
  }

  private async _detectMode(): Promise<void> {
    try {
      this.#debug.write('🟡 detectMode: start');
      const mode = await this.#detect();
      this.#debug.write(`🟢 detectMode: ${appModeText(mode)}`);
      if (!this.mounted) return;
      this._setMode(mode);
    } catch (error) {
      this.#debug.write(`🔴 detectMode ERROR: ${String(error)}`);
      this.#debug.write(stackOf(error));
      // An unexpected failure here is ours, not the host's: the television shell still works
      // with a keyboard or a remote.
      if (this.mounted) this._setMode(AppMode.tv);
    }
  }

  private _setMode(mode: AppMode): void {
    if (this.#mode !== undefined) return;
    this.#mode = mode;
    this.notify();
  }
}

function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return new Error(String(error)).stack ?? '';
}
