import { useState, type CSSProperties } from 'react';

export interface NetworkImageProps {
  /** The picture's address; while it is not known nothing is asked for. */
  src: string | undefined;
  style?: CSSProperties;
  /** Runs once the picture has loaded (its size is known from then on). */
  onLoad?: () => void;
  testId?: string;
}

/**
 * A picture of the media host. It keeps its box but shows nothing until it has loaded, and
 * nothing when it cannot be loaded: no browser placeholder, no broken-picture icon.
 */
export function NetworkImage({ src, style, onLoad, testId }: NetworkImageProps) {
  const [loadedSrc, setLoadedSrc] = useState<string | undefined>(undefined);
  if (src === undefined) return <div data-testid={testId} style={style} />;
  return (
    <img
      // A new address starts hidden again rather than showing the last picture's state.
      key={src}
      src={src}
      alt=""
      draggable={false}
      data-testid={testId}
      data-loaded={loadedSrc === src}
      onLoad={() => {
        setLoadedSrc(src);
        onLoad?.();
      }}
      style={{ ...style, visibility: loadedSrc === src ? undefined : 'hidden' }}
    />
  );
}
