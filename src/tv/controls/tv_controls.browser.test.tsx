/*
 * Checks the television field, icon button and checkbox in a real browser page, by the layout,
 * computed styles and attributes they end up with. Small host components create the focus handles,
 * and the tests find a control by its place under the host's test id. Where focus or activation
 * matters, arrow keys move the focus and Enter stands for OK. The checkbox holds no value of its
 * own, so its host keeps the state and passes it back in.
 */
import { Eye } from 'lucide-react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { useFocusHandle } from '../../toolkit/focus/index.ts';
import {
  byId,
  cleanup,
  key,
  renderWithFocus,
  settledStyle,
} from '../../toolkit/focus/testing/render.tsx';
import { TvCheckbox } from './tv_checkbox.tsx';
import { TvFocusField } from './tv_focus_field.tsx';
import { TvIconButton } from './tv_icon_button.tsx';

const HINT = 'Presiona OK para escribir';
// As Chromium prints them: alpha 0xB3 (0.702) comes out as 0.7.
const W38 = 'rgba(255, 255, 255, 0.384)';
const W70 = 'rgba(255, 255, 255, 0.7)';
const WHITE = 'rgb(255, 255, 255)';
const W24 = 'rgba(255, 255, 255, 0.24)';
const ACCENT = 'rgb(255, 102, 0)';

beforeAll(async () => {
  await page.viewport(1280, 720);
});

afterEach(cleanup);

/**
 * The spread comes last, so a passed onActivate wins. When a test leaves it out the key is absent
 * from props and the empty default stays; passing undefined explicitly would overwrite that
 * default.
 */
function Field(props: { value: string; obscure?: boolean; onActivate?: () => void }) {
  const handle = useFocusHandle('field');
  return (
    <div style={{ width: 400 }} data-testid="field-host">
      <TvFocusField
        focusHandle={handle}
        label="Clave"
        hint={HINT}
        onActivate={props.onActivate ?? (() => {})}
        {...props}
      />
    </div>
  );
}

/**
 * Relies on the field's focus box being the first element in the host; a wrapper around it would
 * make the height and border checks measure the wrong element.
 */
const fieldBox = () => byId('field-host').firstElementChild as HTMLElement;
const display = () => byId('field-host').querySelector<HTMLElement>('[data-part="display"]')!;

describe('TvFocusField', () => {
  it.each([
    { value: '', obscure: true, text: HINT, color: W38 },
    { value: '', obscure: false, text: HINT, color: W38 },
    { value: 'abcde', obscure: true, text: '•••••', color: WHITE },
    { value: 'abc', obscure: false, text: 'abc', color: WHITE },
  ])(
    'shows "$text" for value "$value" (obscure $obscure)',
    async ({ value, obscure, text, color }) => {
      await renderWithFocus(<Field value={value} obscure={obscure} />);
      expect(display().textContent).toBe(text);
      expect(getComputedStyle(display()).color).toBe(color);
    },
  );

  it('is 74 high with the label above, and cuts a long value on one line with an ellipsis', async () => {
    await renderWithFocus(<Field value={'x'.repeat(200)} />);
    expect(fieldBox().getBoundingClientRect().height).toBe(74);
    const label = fieldBox().firstElementChild as HTMLElement;
    expect(label.textContent).toBe('Clave');
    expect(getComputedStyle(label).color).toBe(W70);
    expect(getComputedStyle(label).fontSize).toBe('14px');
    const d = display();
    expect(getComputedStyle(d).textOverflow).toBe('ellipsis');
    // Text wider than its box proves that the ellipsis is really in use: 200 letters cannot fit in
    // the 400 px host.
    expect(d.scrollWidth).toBeGreaterThan(d.clientWidth);
    // One line is 20 px × 1.2 = 24 px high, while a wrapped second line would make it 48.
    expect(d.getBoundingClientRect().height).toBeLessThan(30);
    // The 6 is the column gap between label and value; the half pixel absorbs fractional layout,
    // since the label's line is 14 × 1.2 = 16.8 px high.
    expect(d.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      label.getBoundingClientRect().bottom + 6 - 0.5,
    );
  });

  it('runs onActivate on OK and draws the accent border while focused', async () => {
    const onActivate = vi.fn();
    await renderWithFocus(<Field value="" onActivate={onActivate} />);
    expect(settledStyle(fieldBox()).boxShadow).toBe(`${W24} 0px 0px 0px 1px inset`);
    // Nothing has focus after rendering, so the first arrow key lands on the field.
    await key('ArrowDown');
    await key('Enter');
    await key('Enter', { type: 'keyup' });
    // A full press is a keydown and a keyup; a count of one shows that the two do not both
    // activate.
    expect(onActivate).toHaveBeenCalledTimes(1);
    const style = settledStyle(fieldBox());
    expect(style.boxShadow).toBe(`${ACCENT} 0px 0px 0px 3px inset`);
    expect(style.borderRadius).toBe('18px');
    expect(style.transitionDuration).toContain('0.12s');
    expect(style.transitionTimingFunction).toContain('linear');
  });
});

describe('TvIconButton', () => {
  it('is a 74 × 74 square with its tooltip, and presses once per OK', async () => {
    const onActivate = vi.fn();
    function Buttons() {
      const a = useFocusHandle('field');
      const b = useFocusHandle('toggle');
      return (
        <div style={{ display: 'flex', gap: 12, width: 500 }} data-testid="row">
          <TvFocusField focusHandle={a} label="Clave" value="" hint={HINT} onActivate={() => {}} />
          <TvIconButton
            focusHandle={b}
            tooltip="Mostrar clave"
            icon={Eye}
            onActivate={onActivate}
          />
        </div>
      );
    }
    await renderWithFocus(<Buttons />);
    const button = byId('row').lastElementChild as HTMLElement;
    expect(button.getAttribute('title')).toBe('Mostrar clave');
    expect(button.getAttribute('aria-label')).toBe('Mostrar clave');
    const r = button.getBoundingClientRect();
    // The field beside it asks for the full 500 px, so the row has to shrink something. The
    // button's flex of none keeps it at 74, leaving 500 - 12 - 74 = 414 px for the field.
    expect([r.width, r.height]).toEqual([74, 74]);
    expect(button.querySelector('svg')?.getAttribute('width')).toBe('28');

    await key('ArrowRight');
    // The first press focuses the field and the second moves on to the button.
    await key('ArrowRight');
    // Both looks change in the same redraw.
    expect(button.dataset.focused).toBe('');
    // The focused mark is an attribute with an empty value, so '' means focused and undefined
    // means that the attribute is absent.
    expect((byId('row').firstElementChild as HTMLElement).dataset.focused).toBe(undefined);
    await key('Enter');
    // A held key sends repeated keydowns, which must not press again. No keyup is sent here, so
    // the single call comes from the first keydown.
    await key('Enter', { repeat: true });
    expect(onActivate).toHaveBeenCalledTimes(1);
  });
});

describe('TvCheckbox', () => {
  function Owner({ onChanged }: { onChanged: (v: boolean) => void }) {
    const handle = useFocusHandle('remember');
    const [value, setValue] = useState(false);
    return (
      <div data-testid="host">
        <TvCheckbox
          focusHandle={handle}
          label="Recordar usuario"
          value={value}
          onChanged={(v) => {
            // The spy records the reported value before the state changes; without the setValue
            // that follows, the box would stay unticked and report true again.
            onChanged(v);
            setValue(v);
          }}
        />
      </div>
    );
  }

  it('reports the negated value once per OK and shows what its owner passes back', async () => {
    const onChanged = vi.fn();
    await renderWithFocus(<Owner onChanged={onChanged} />);
    const box = byId('host').firstElementChild as HTMLElement;
    const label = box.querySelector<HTMLElement>('[data-part="label"]')!;
    expect(box.querySelector('[data-part="unticked"]')).not.toBe(null);
    expect(getComputedStyle(label).fontWeight).toBe('400');
    expect(settledStyle(label).color).toBe(W70);

    await key('ArrowDown');
    expect(getComputedStyle(label).fontWeight).toBe('700');
    expect(settledStyle(label).color).toBe(WHITE);

    await key('Enter');
    await key('Enter', { type: 'keyup' });
    // Comparing the whole call list also catches an extra call on keyup, which a check of the last
    // value would miss.
    expect(onChanged.mock.calls).toEqual([[true]]);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.querySelector('[data-part="ticked"]')).not.toBe(null);

    // The second press must report false, because the value is now the true that the owner passed
    // back.
    await key('Enter');
    expect(onChanged.mock.calls).toEqual([[true], [false]]);
    expect(box.getAttribute('aria-checked')).toBe('false');
  });

  it('is as wide as its content', async () => {
    const r = await renderWithFocus(<Owner onChanged={() => {}} />);
    const box = byId('host').firstElementChild as HTMLElement;
    // A box stretched across its parent would be about as wide as the container, so half of that
    // width tells the two layouts apart.
    expect(box.getBoundingClientRect().width).toBeLessThan(
      r.container.getBoundingClientRect().width / 2,
    );
  });
});
