// The parental PIN dialog's state: the digits typed on the pad, the message under the dots,
// and whether the dialog creates a PIN or demands the stored one. A new PIN is typed twice:
// there is no way to reset a PIN, so a typo taken on one entry would lock the settings for good.

import { ScreenState } from '../common/screen_state.ts';
import {
  createPin,
  pinExists,
  readStoredPin,
  verifyPin,
  type PinStores,
} from '../common/parental_pin.ts';
import type { DebugOutput } from '../platform/types.ts';

export const PIN_LENGTH = 4;

export const PIN_TITLE_CREATE = 'CREAR PIN';
export const PIN_TITLE_VERIFY = 'INGRESE PIN';
/** The second entry of a new PIN. */
export const PIN_TITLE_CONFIRM = 'CONFIRME PIN';
export const PIN_WRONG_LENGTH = 'Ingrese 4 dígitos';
export const PIN_WRONG = 'PIN Incorrecto';
/** The second entry of a new PIN differs from the first; the creation starts again. */
export const PIN_MISMATCH = 'Los PIN no coinciden.';
/** A failed store write while creating: the digits stay, so OK tries the write again. */
export const PIN_SAVE_FAILED = 'No se pudo guardar el PIN';

const DIGIT = /^[0-9]$/;

export interface PinPadDeps {
  readonly stores: PinStores;
  /** Closes the dialog with its result: true for permission, false for "CANCELAR". */
  readonly close: (result: boolean) => void;
  readonly debug: DebugOutput;
}

/** State of the design's `_PinPadDialog`; reads the stored PIN as soon as it is created. */
export class PinPadState extends ScreenState {
  readonly #deps: PinPadDeps;
  #entered = '';
  #error: string | undefined = undefined;
  #isCreating = false;
  #storedPin: string | undefined = undefined;
  /** While creating: the first entry of the new PIN, once typed; the second must equal it. */
  #firstEntry: string | undefined = undefined;
  /** Settles when `_checkMode` has its answer; a submit waits for it so it judges in the right mode. */
  readonly #checked: Promise<void>;
  /** One submit at a time: hashing may take a second on a TV, and OK may be pressed again meanwhile. */
  #submitting = false;

  constructor(deps: PinPadDeps) {
    super();
    this.#deps = deps;
    this.#checked = this._checkMode();
  }

  get _entered(): string {
    return this.#entered;
  }

  get _error(): string | undefined {
    return this.#error;
  }

  get _isCreating(): boolean {
    return this.#isCreating;
  }

  get _storedPin(): string | undefined {
    return this.#storedPin;
  }

  /** True while creating, once the first entry is taken and the same PIN is asked again. */
  get confirming(): boolean {
    return this.#firstEntry !== undefined;
  }

  get title(): string {
    if (!this.#isCreating) return PIN_TITLE_VERIFY;
    return this.confirming ? PIN_TITLE_CONFIRM : PIN_TITLE_CREATE;
  }

  async _checkMode(): Promise<void> {
    let stored: string | undefined;
    try {
      stored = await readStoredPin(this.#deps.stores.preferences);
    } catch (error) {
      // Unreadable: stay in verify mode, so an existing PIN is never replaced on a guess.
      this.#deps.debug.write(`🔴 PIN: no se pudo leer el PIN guardado: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this.#storedPin = stored;
    if (!pinExists(stored)) {
      this.#isCreating = true;
      this.notify();
    }
  }

  _onKeyPressed(digit: string): void {
    if (!DIGIT.test(digit) || this.#entered.length >= PIN_LENGTH) return;
    this.#error = undefined;
    this.#entered += digit;
    this.notify();
  }

  _onDelete(): void {
    if (this.#entered === '') return;
    this.#error = undefined;
    this.#entered = this.#entered.slice(0, -1);
    this.notify();
  }

  async _onSubmit(): Promise<void> {
    if (this.#submitting) return;
    if (this.#entered.length !== PIN_LENGTH) {
      this.#error = PIN_WRONG_LENGTH;
      this.notify();
      return;
    }
    const entered = this.#entered;
    this.#submitting = true;
    try {
      await this.#checked;
      if (!this.mounted) return;
      if (this.#isCreating) await this.#create(entered);
      else await this.#verify(entered);
    } finally {
      this.#submitting = false;
    }
  }

  _onCancel(): void {
    if (this.mounted) this.#deps.close(false);
  }

  async #create(entered: string): Promise<void> {
    const first = this.#firstEntry;
    if (first === undefined) {
      this.#firstEntry = entered;
      this.#entered = '';
      this.notify();
      return;
    }
    if (first !== entered) {
      this.#firstEntry = undefined;
      this.#entered = '';
      this.#error = PIN_MISMATCH;
      this.notify();
      return;
    }
    try {
      await createPin(this.#deps.stores, entered);
    } catch (error) {
      this.#deps.debug.write(`🔴 PIN: no se pudo guardar el PIN nuevo: ${String(error)}`);
      if (!this.mounted) return;
      this.#error = PIN_SAVE_FAILED;
      this.notify();
      return;
    }
    if (this.mounted) this.#deps.close(true);
  }

  async #verify(entered: string): Promise<void> {
    let matches = false;
    try {
      matches = await verifyPin(this.#deps.stores, entered, this.#storedPin);
    } catch (error) {
      // A hasher failure refuses the entry: permission is never given on an error.
      this.#deps.debug.write(`🔴 PIN: no se pudo comprobar el PIN: ${String(error)}`);
    }
    if (!this.mounted) return;
    if (matches) {
      this.#deps.close(true);
      return;
    }
    this.#error = PIN_WRONG;
    this.#entered = '';
    this.notify();
  }
}
