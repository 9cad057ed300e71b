// The category manager's working set of hidden category ids, edited until the user saves. The
// manager closes only once the caller has stored the set: with the storage full it stays open
// and says so, rather than closing as if saved.

import { ScreenState } from '../common/screen_state.ts';

export interface CategoryManagerDeps {
  /** The caller's hidden set when the manager opens; copied, never changed. */
  readonly hidden: Iterable<string>;
  /**
   * Told the new set when the user saves; resolves true once it is stored, false when it could
   * not be (the caller keeps its stored set then). Its reload may go on after it resolves.
   */
  readonly onChanged: (hidden: Set<string>) => Promise<boolean>;
  /** Closes the manager. */
  readonly close: () => void;
}

/** The stored set could not be replaced (a full or failing storage). */
export const SAVE_FAILED = 'No se pudo guardar la configuración';

/** State of the design's `_CategoryManagerDialog`. */
export class CategoryManagerState extends ScreenState {
  readonly #deps: CategoryManagerDeps;
  /** Also holds ids without a tile (categories the panel no longer lists): they are saved as they were. */
  readonly #currentHidden: Set<string>;
  /** One save at a time; a failed one lets the user try again. */
  #saving = false;
  #saved = false;
  #error: string | undefined = undefined;

  constructor(deps: CategoryManagerDeps) {
    super();
    this.#deps = deps;
    this.#currentHidden = new Set(deps.hidden);
  }

  /** The working set; read-only here, changed by `_toggle` alone. */
  get _currentHidden(): ReadonlySet<string> {
    return this.#currentHidden;
  }

  /** The message over the save button, when the last save failed. */
  get _error(): string | undefined {
    return this.#error;
  }

  get saving(): boolean {
    return this.#saving;
  }

  isHidden(id: string): boolean {
    return this.#currentHidden.has(id);
  }

  _toggle(id: string): void {
    if (!this.#currentHidden.delete(id)) this.#currentHidden.add(id);
    this.#error = undefined;
    this.notify();
  }

  /** Reports the set and closes once the caller has stored it; the caller's reload goes on after. */
  async _save(): Promise<void> {
    if (this.#saving || this.#saved || !this.mounted) return;
    this.#saving = true;
    this.#error = undefined;
    this.notify();
    let stored = false;
    try {
      stored = await this.#deps.onChanged(new Set(this.#currentHidden));
    } catch {
      // A caller that fails to take the set has not stored it either.
    } finally {
      this.#saving = false;
    }
    if (!this.mounted) return;
    if (stored) {
      this.#saved = true;
      this.#deps.close();
      return;
    }
    this.#error = SAVE_FAILED;
    this.notify();
  }
}
