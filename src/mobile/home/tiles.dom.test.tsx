import { describe, expect, it } from 'vitest';
import { ch } from '../../common/testing/fake_panel.ts';
import { render } from '../../toolkit/testing/render.tsx';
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
