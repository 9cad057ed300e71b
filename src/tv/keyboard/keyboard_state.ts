import { ScreenState } from '../../common/screen_state.ts';
import type { KeyLayer } from './keyboard_layout.ts';

const BULLET = '\u2022';

/** What the on-screen keyboard is opened with. */
export interface TvKeyboardOptions {
  /** The dialog's title ("Usuario", "Clave"). */
  readonly title: string;
  /** The text the keyboard starts from. */
  readonly initialText: string;
  /** The text starts masked. */
  readonly obscure: boolean;
  /** Offers the key that shows or masks the text. */
  readonly showToggle: boolean;
}

export type TvKeyboardInit = Pick<TvKeyboardOptions, 'initialText' | 'obscure'>;

/** The on-screen keyboard's text and whether it is masked; each operation redraws. */
export class _TvKeyboardDialogState extends ScreenState {
  #value: string;
  #hide: boolean;
  #layer: KeyLayer = { capitals: false, symbols: false };

  constructor(init: TvKeyboardInit) {
    super();
    this.#value = init.initialText;
    this.#hide = init.obscure;
  }

  /** The text typed so far. */
  get value(): string {
    return this.#value;
  }

  /** The display masks the text. */
  get hide(): boolean {
    return this.#hide;
  }

  /** What the display shows: one bullet per character while masked. */
  get displayValue(): string {
    return this.#hide ? BULLET.repeat(Array.from(this.#value).length) : this.#value;
  }

  /** Appends text; there is no length limit. */
  add(text: string): void {
    this.#value += text;
    this.notify();
  }

  /** Removes the last character, a whole one even when it lies outside the BMP. */
  backspace(): void {
    if (!this.#value) return;
    this.#value = Array.from(this.#value).slice(0, -1).join('');
    this.notify();
  }

  /** Which rows the character keys show; the lowercase letters at first. */
  get layer(): KeyLayer {
    return this.#layer;
  }

  /** "ABC": capitals on, or off while they show; from the symbols, back to capital letters. */
  toggleCapitals(): void {
    const showing = this.#layer.capitals && !this.#layer.symbols;
    this.#layer = { capitals: !showing, symbols: false };
    this.notify();
  }

  /** "#+=": digits and symbols, or back to the letters in their last case. */
  toggleSymbols(): void {
    this.#layer = { ...this.#layer, symbols: !this.#layer.symbols };
    this.notify();
  }

  clear(): void {
    this.#value = '';
    this.notify();
  }

  toggleHide(): void {
    this.#hide = !this.#hide;
    this.notify();
  }
}
