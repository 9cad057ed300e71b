/*
 * Draws the phone home's row of filters, favourites first and then the categories in the order
 * given. The row holds no state: the parent says which view is showing, and a tap only reports
 * back through a callback. Favourites win over a category, so a category id can stay set without a
 * second chip lighting up.
 */
import { Star, type LucideIcon } from 'lucide-react';
import { memo } from 'react';
import type { LiveCategory } from '../../common/iptv_api_service.ts';
import { FAVORITES_CHIP } from './home_messages.ts';
import { rowGap } from '../../toolkit/flex_gap.ts';

/**
 * Chips are 30 high and centred, which leaves 3 pixels above and below: (36 - 30) / 2.
 */
export const CHIP_ROW_HEIGHT = 36;

export interface CategoryChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly icon?: LucideIcon;
}

/** The design's `_CategoryChip`. */
export function _CategoryChip({ label, selected, onTap, icon: Icon }: CategoryChipProps) {
  // `flex: 'none'` keeps each chip as wide as its content, so many categories overflow the row and
  // scroll instead of being squeezed.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      {...rowGap(4, {
        flex: 'none',
        height: 30,
        display: 'flex',
        alignItems: 'center',
        padding: '0 12px',
        borderRadius: 15,
        border: 'none',
        background: selected ? 'var(--accent)' : 'rgba(255, 255, 255, 0.08)',
        color: selected ? '#fff' : '#bdbdbd',
        font: 'inherit',
        fontWeight: selected ? 700 : 400,
        fontSize: 12,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      })}
    >
      {Icon && (
        <Icon
          size={14}
          aria-hidden
          color={selected ? '#fff' : 'var(--accent)'}
          fill={selected ? '#fff' : 'none'}
        />
      )}
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}

/**
 * The row is memoised on these props, compared by identity: a new array or callback from the
 * parent redraws the whole row.
 */
export interface CategoryChipRowProps {
  readonly categories: readonly LiveCategory[];
  readonly showingFavorites: boolean;
  /**
   * Compared with each category's id, so an id listed twice lights both chips and one that matches
   * no category lights none.
   */
  readonly selectedCategoryId: string;
  readonly onFavorites: () => void;
  readonly onCategory: (id: string) => void;
}

/** "Favs" and one chip per visible category, scrolling sideways. */
export const CategoryChipRow = memo(function CategoryChipRow({
  categories,
  showingFavorites,
  selectedCategoryId,
  onFavorites,
  onCategory,
}: CategoryChipRowProps) {
  return (
    <nav
      aria-label="Categorías"
      data-part="chips"
      {...rowGap(8, {
        height: CHIP_ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        touchAction: 'pan-x',
      })}
    >
      <_CategoryChip
        label={FAVORITES_CHIP}
        icon={Star}
        selected={showingFavorites}
        onTap={onFavorites}
      />
      {categories.map((category, i) => (
        <_CategoryChip
          // A panel may list an id twice; the position keeps the keys apart.
          key={`${i}:${category.id}`}
          label={category.title}
          selected={!showingFavorites && category.id === selectedCategoryId}
          onTap={() => onCategory(category.id)}
        />
      ))}
    </nav>
  );
});
