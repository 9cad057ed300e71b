import { describe, expect, it } from 'vitest';
import { ch } from '../../common/testing/fake_panel.ts';
import { render, step } from '../../toolkit/testing/render.tsx';
import { _ChannelCardCompact } from './channel_card.tsx';
import { _CategoryChip } from './category_chips.tsx';

// Names come from the panel: they are drawn as text, whatever they hold.
const HOSTILE = [
  '<img src=x onerror="window.hit=1">',
  '<b>Negrita</b> &amp; <i>más</i>',
  '<script>window.hit=1</script>',
  '\u202eCanal invertido',
];

describe('names from the panel', () => {
  it.each(HOSTILE)('%j is text in a tile and in a chip', async (name) => {
    const view = await render(
      <>
        <_ChannelCardCompact
          channel={ch('1', name)}
          isFavorite={false}
          isPlaying={false}
          onTap={() => undefined}
          onFavorite={() => undefined}
        />
        <_CategoryChip label={name} selected={false} onTap={() => undefined} />
      </>,
    );
    expect(view.container.querySelectorAll('img, b, i, script')).toHaveLength(0);
    expect(view.container.querySelector('button')!.getAttribute('aria-label')).toBe(name);
    expect(view.text().split(name).length - 1).toBe(2);
    expect((window as { hit?: number }).hit).toBeUndefined();
    await view.unmount();
  });
});

describe('the logo over its icon', () => {
  // The icon must not show through a logo with clear parts.
  it.each([
    { with: 'no logo', logoUrl: undefined, fails: false, hidden: false },
    { with: 'a logo', logoUrl: 'http://panel.test/logo.png', fails: false, hidden: true },
    {
      with: 'a logo that fails',
      logoUrl: 'http://panel.test/logo.png',
      fails: true,
      hidden: false,
    },
  ])('with $with the icon is hidden: $hidden', async ({ logoUrl, fails, hidden }) => {
    const view = await render(
      <_ChannelCardCompact
        channel={ch('1', 'Uno', logoUrl)}
        isFavorite={false}
        isPlaying={false}
        onTap={() => undefined}
        onFavorite={() => undefined}
      />,
    );
    const img = view.container.querySelector('img');
    if (fails) await step(() => img!.dispatchEvent(new Event('error')));
    const icon = view.container.querySelector('svg.lucide-tv')!.parentElement!;
    expect(icon.style.visibility === 'hidden').toBe(hidden);
    await view.unmount();
  });
});
