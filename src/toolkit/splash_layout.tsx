import type { Ref } from 'react';
import { AssetImage, type AssetName } from './images.tsx';
import { CircularProgress } from './progress.tsx';
import { argb, ACCENT } from './theme.ts';

export interface SplashLayoutProps {
  readonly artwork: AssetName;
  /** Size of the "Zelvora" text shown when the artwork cannot be loaded. */
  readonly fallbackFontSize: number;
  readonly fallbackLetterSpacing?: number;
  readonly indicatorStrokeWidth: number;
  /** Distance of the indicator from the bottom edge. */
  readonly indicatorBottom: number;
  /** The page element, for whoever must know when the artwork is shown. */
  readonly ref?: Ref<HTMLDivElement>;
}

// top/right/bottom/left rather than `inset`, which the oldest TV browsers (Chromium 68) lack.
const FILL = { top: 0, right: 0, bottom: 0, left: 0 } as const;

/** Artwork covering a black page, with a busy indicator on top near the bottom. */
export function SplashLayout(props: SplashLayoutProps) {
  const fallback = (
    <div
      style={{
        position: 'absolute',
        ...FILL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
        fontWeight: 700,
        fontSize: props.fallbackFontSize,
        letterSpacing: props.fallbackLetterSpacing ?? 0,
      }}
    >
      Zelvora
    </div>
  );
  return (
    <div ref={props.ref} style={{ position: 'absolute', ...FILL, background: '#000' }}>
      <AssetImage name={props.artwork} alt="Zelvora" fit="cover" fallback={fallback} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: props.indicatorBottom,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <CircularProgress color={argb(ACCENT)} strokeWidth={props.indicatorStrokeWidth} />
      </div>
    </div>
  );
}
