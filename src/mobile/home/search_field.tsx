import { Search } from 'lucide-react';
import { memo, type CSSProperties } from 'react';
import { SEARCH_HINT } from './home_messages.ts';

export const SEARCH_FIELD_HEIGHT = 40;

// Made once: the field redraws with every keystroke, and then only its text changes.
const ICON = (
  <Search
    size={18}
    color="var(--accent)"
    aria-hidden
    style={{ position: 'absolute', left: 12, top: 11, pointerEvents: 'none' }}
  />
);
const BOX: CSSProperties = {
  position: 'relative',
  height: SEARCH_FIELD_HEIGHT,
  margin: '8px 8px 4px',
};
const INPUT: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  padding: '0 12px 0 38px',
  border: 'none',
  borderRadius: 20,
  outline: 'none',
  background: 'rgba(255, 255, 255, 0.08)',
  color: '#fff',
  font: 'inherit',
  fontSize: 16,
};

/** The search field: every change of its text runs the search with the whole text. */
export const SearchField = memo(function SearchField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <div style={BOX}>
      {ICON}
      <input
        // A plain text field: the search type's own parts (clear button, decorations) cost a
        // style and layout pass on every keystroke.
        type="text"
        role="searchbox"
        inputMode="search"
        aria-label="Buscar"
        placeholder={SEARCH_HINT}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        style={INPUT}
      />
    </div>
  );
});
