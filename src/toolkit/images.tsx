import { useState, type CSSProperties, type ReactNode } from 'react';
import bannerUrl from '../assets/banner.png';
import splashLogoUrl from '../assets/splash_logo.png';
import splashMobileUrl from '../assets/splash_m.png';

/** The images packaged with the app, by their names under assets/. */
const ASSETS = {
  'banner.png': bannerUrl,
  'splash_m.png': splashMobileUrl,
  'splash_logo.png': splashLogoUrl,
} as const;

export type AssetName = keyof typeof ASSETS;

export interface NetImageProps {
  /** Address of the image; an empty or absent one shows the fall-back at once. */
  readonly src: string | undefined;
  /** Shown instead of the image when it cannot be loaded. */
  readonly fallback: ReactNode;
  readonly alt?: string;
  /** How the image fills its box; "cover" keeps the aspect ratio and cuts what goes beyond. */
  readonly fit?: CSSProperties['objectFit'];
  readonly style?: CSSProperties;
}

/** An image from the network, with a fall-back when loading fails. */
export function NetImage({ src, fallback, alt = '', fit = 'cover', style }: NetImageProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt={alt}
      decoding="async"
      referrerPolicy="no-referrer"
      onError={() => setFailed(src)}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, ...style }}
    />
  );
}

export interface AssetImageProps extends Omit<NetImageProps, 'src'> {
  readonly name: AssetName;
}

/** An image packaged with the app, with a fall-back when it cannot be loaded. */
export function AssetImage({ name, ...rest }: AssetImageProps) {
  return <NetImage src={ASSETS[name]} {...rest} />;
}
