import { TV_COLORS as C } from '../../toolkit/controls/tv_colors.ts';
import { TvFocusBox } from '../../toolkit/controls/tv_focus_box.tsx';
import { TV_FOCUS_LOOKS } from '../../toolkit/controls/tv_focus_looks.ts';
import type { FocusHandle } from '../../toolkit/focus/index.ts';
import { columnGap } from '../../toolkit/flex_gap.ts';

export interface TvFocusFieldProps {
  readonly focusHandle: FocusHandle;
  readonly label: string;
  readonly value: string;
  /** Shown in place of an empty value. */
  readonly hint: string;
  readonly obscure?: boolean;
  /** Run by OK; the owner opens the on-screen keyboard and passes the result back as value. */
  readonly onActivate: () => void;
}

/** What the field shows for a value: empty stays empty; obscured, one bullet per character. */
export function displayValueOf(value: string, obscure: boolean): string {
  if (!obscure) return value;
  return '\u2022'.repeat(Array.from(value).length);
}

/** A field look-alike: a label over one line of value (or hint). It never edits text itself. */
export function TvFocusField({
  focusHandle,
  label,
  value,
  hint,
  obscure = false,
  onActivate,
}: TvFocusFieldProps) {
  const shown = displayValueOf(value, obscure);
  return (
    <TvFocusBox
      look={TV_FOCUS_LOOKS.TvFocusField}
      focusHandle={focusHandle}
      onActivate={onActivate}
      role="button"
      {...columnGap(6, {
        height: 74,
        width: '100%',
        minWidth: 0,
        padding: '0 18px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'flex-start',
      })}
    >
      <span style={{ color: C.w70, fontSize: 14, lineHeight: 1.2 }}>{label}</span>
      <span
        data-part="display"
        style={{
          color: shown ? C.white : C.w38,
          fontSize: 20,
          fontWeight: 600,
          lineHeight: 1.2,
          maxWidth: '100%',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shown || hint}
      </span>
    </TvFocusBox>
  );
}
