import { Fragment } from 'react';
import type { LiveCategory } from '../../common/iptv_api_service.ts';
import { FocusScrollList } from '../../toolkit/focus/index.ts';
import { useRoute } from '../../toolkit/navigator_view.tsx';
import { argb } from '../../toolkit/theme.ts';
import { useOwnedState } from '../../toolkit/use_screen_state.ts';
import { TV_COLORS as C } from '../controls/tv_colors.ts';
import { TvFocusBox } from '../controls/tv_focus_box.tsx';
import type { FocusLook } from '../controls/tv_focus_looks.ts';
import { CategoryManagerState } from './category_manager_state.ts';
import { CheckableTile, DIM_WHITE } from './checkable_tile.tsx';
import { screenHeightMinus, screenWidthMinus } from '../../toolkit/ten_foot.ts';

export const CATEGORY_MANAGER_TITLE = 'CONTROL PARENTAL';
export const CATEGORY_MANAGER_HINT = 'Marca las casillas para OCULTAR categorías.';
export const SAVE_LABEL = 'GUARDAR CONFIGURACIÓN';

const PANEL_WIDTH = 500;
const PANEL_HEIGHT = 600;
/** A phone (or a small window) shrinks the panel to fit; the list takes what height is left. */
const PANEL_MAX_WIDTH = screenWidthMinus(32);
const PANEL_MAX_HEIGHT = screenHeightMinus(48);
const PANEL_FILL = argb(0xff1e1e1e);
const FAINT_RIM = C.w12;
const DIVIDER = C.w12;
const TILE_DIVIDER = C.w10;

/** "GUARDAR CONFIGURACIÓN": accent at rest, deep blue with a white rim when focused. */
const SAVE_LOOK: FocusLook = {
  radius: 12,
  focused: { borderColor: C.white, borderWidth: 2, fill: argb(0xff0047bc) },
  rest: { borderColor: C.transparent, borderWidth: 2, fill: C.accent },
  content: { focused: C.white, rest: C.white },
  durationMs: 120,
  pointer: 'tap',
};

export interface CategoryManagerDialogProps {
  /** Every live category of the panel, hidden ones included, in the order to list them. */
  readonly categories: readonly LiveCategory[];
  readonly hidden: ReadonlySet<string>;
  /** Called once with the new hidden set when the user saves. */
  readonly onChanged: (hidden: Set<string>) => void;
}

/**
 * The design's `_CategoryManagerDialog`: marks categories hidden. Saving reports the set and
 * closes; Back or a tap outside closes without reporting.
 */
export function CategoryManagerDialog({
  categories,
  hidden,
  onChanged,
}: CategoryManagerDialogProps) {
  const route = useRoute();
  const state = useOwnedState(
    () => new CategoryManagerState({ hidden, onChanged, close: () => route.pop() }),
  );
  return (
    <div
      data-testid="category-manager"
      style={{
        width: PANEL_WIDTH,
        height: PANEL_HEIGHT,
        maxWidth: PANEL_MAX_WIDTH,
        maxHeight: PANEL_MAX_HEIGHT,
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        background: PANEL_FILL,
        border: `1px solid ${FAINT_RIM}`,
        borderRadius: 20,
        color: C.white,
      }}
    >
      <div style={{ fontSize: 22, fontWeight: 900 }}>{CATEGORY_MANAGER_TITLE}</div>
      <div style={{ marginTop: 6, fontSize: 13, color: DIM_WHITE }}>{CATEGORY_MANAGER_HINT}</div>
      <div style={{ height: 1, margin: '16px 0 8px', background: DIVIDER, flex: 'none' }} />
      <FocusScrollList data-testid="category-list" style={{ flex: 1, minHeight: 0 }}>
        {categories.map((category, i) => (
          <Fragment key={`${i}:${category.id}`}>
            {i > 0 && <div style={{ height: 1, background: TILE_DIVIDER }} />}
            <CheckableTile
              title={category.title}
              checked={state.isHidden(category.id)}
              onActivate={() => state._toggle(category.id)}
            />
          </Fragment>
        ))}
      </FocusScrollList>
      <TvFocusBox
        look={SAVE_LOOK}
        autoFocus
        onActivate={() => state._save()}
        role="button"
        data-testid="save-parental"
        style={{
          flex: 'none',
          marginTop: 16,
          height: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 16,
          fontWeight: 700,
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        {SAVE_LABEL}
      </TvFocusBox>
    </div>
  );
}
