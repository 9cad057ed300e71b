// The category manager's working set of hidden category ids, edited until the user saves.

import { ScreenState } from '../common/screen_state.ts';

export interface CategoryManagerDeps {
  /** The caller's hidden set when the manager opens; copied, never changed. */
  readonly hidden: Iterable<string>;
  /** Told the new set once, when the user saves. */
  readonly onChanged: (hidden: Set<string>) => void;
  /** Closes the manager. */
  readonly close: () => void;
}

/** State of the design's `_CategoryManagerDialog`. */
export class CategoryManagerState extends ScreenState {
  readonly #deps: CategoryManagerDeps;
  /** Also holds ids without a tile (categories the panel no longer lists): they are saved as they were. */
  readonly #currentHidden: Set<string>;
  #saved = false;

  constructor(deps: CategoryManagerDeps) {
    super();
    this.#deps = deps;
    this.#currentHidden = new Set(deps.hidden);
  }

  /** The working set; read-only here, changed by `_toggle` alone. */
  get _currentHidden(): ReadonlySet<string> {
    return this.#currentHidden;
  }

  isHidden(id: string): boolean {
    return this.#currentHidden.has(id);
  }

  _toggle(id: string): void {
    if (!this.#currentHidden.delete(id)) this.#currentHidden.add(id);
    this.notify();
  }

  /** Reports the set and closes at once; the caller's store and reload go on after the manager. */
  _save(): void {
    if (this.#saved || !this.mounted) return;
    this.#saved = true;
    try {
      this.#deps.onChanged(new Set(this.#currentHidden));
    } finally {
      this.#deps.close();
    }
  }
}
