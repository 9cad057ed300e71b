/*
 * Draws the fixed strip at the top of the phone home. TopArea is the frame: it keeps its height
 * and black ground whatever children it gets, so what lies below does not move when they change.
 * HomeBanner is made to fill that frame, with the picture centred and its two buttons laid over
 * the top right corner.
 */
import { LogOut, Settings } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { AssetImage } from '../../toolkit/images.tsx';

export const TOP_AREA_HEIGHT = 240;
/**
 * Centred in the 240 of the area, this leaves 90 free above and below.
 */
const BANNER_HEIGHT = 60;

/**
 * The square that takes the tap is 44 wide, the icon in it 24, so 10 remain on each side.
 */
const iconButton = {
  width: 44,
  height: 44,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  border: 'none',
  background: 'none',
  color: '#fff',
  cursor: 'pointer',
} as const;

/** The top area without a channel: the banner, and the settings and sign-out buttons. */
export const HomeBanner = memo(function HomeBanner({
  onSettings,
  onLogout,
}: {
  /**
   * memo compares both callbacks by identity; passing new functions on each render undoes its
   * saving.
   */
  onSettings: () => void;
  onLogout: () => void;
}) {
  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center' }}>
      <div data-part="banner" style={{ height: BANNER_HEIGHT, width: '100%' }}>
        <AssetImage
          name="banner.png"
          alt="Zelvora"
          fit="contain"
          fallback={
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 32,
                fontWeight: 700,
              }}
            >
              Zelvora
            </div>
          }
        />
      </div>
      <div style={{ position: 'absolute', top: 4, right: 4, display: 'flex' }}>
        <button type="button" aria-label="Control parental" onClick={onSettings} style={iconButton}>
          <Settings size={24} aria-hidden />
        </button>
        <button type="button" aria-label="Cerrar sesión" onClick={onLogout} style={iconButton}>
          <LogOut size={24} aria-hidden />
        </button>
      </div>
    </div>
  );
});

/** The 240-high area at the top of the home: the banner, or the embedded player. */
export function TopArea({ children }: { children: ReactNode }) {
  return (
    <section
      data-part="top-area"
      style={{ height: TOP_AREA_HEIGHT, flex: 'none', position: 'relative', background: '#000' }}
    >
      {children}
    </section>
  );
}
