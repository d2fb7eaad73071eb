/*
 * Shows a fallback and cross-fades to an image once that image is known to have loaded. The state
 * holds the address that last loaded, written by the load event or by a check made before paint. A
 * failed image writes nothing, so the fallback stays without any error handling.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cn } from '../cn.ts';

export interface FallbackImageProps {
  src?: string | null;
  alt?: string;
  fallback: ReactNode;
  className?: string;
  fallbackClassName?: string;
  imageClassName?: string;
}

/**
 * complete is also true for an image that failed, so the width is what tells a loaded image from a
 * broken one.
 */
function isShown(image: HTMLImageElement | null): boolean {
  return !!image && image.complete && image.naturalWidth > 0;
}

/** An image that fades in over its fallback once it has loaded; one that never loads leaves the fallback. */
export function FallbackImage({ src, alt = '', fallback, className, fallbackClassName, imageClassName }: FallbackImageProps) {
  const imageRef = useRef<HTMLImageElement>(null);
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  // Comparing addresses resets the fade by itself: after a.png has loaded, a change of src to
  // b.png makes this false in the same render.
  const loaded = !!src && loadedSrc === src;

  // An image the browser already holds shows at once, without waiting for its load event.
  useLayoutEffect(() => {
    if (src && isShown(imageRef.current)) setLoadedSrc(src);
  }, [src]);

  const onLoad = () => {
    if (src) setLoadedSrc(src);
  };
  const fade = 'transition-opacity duration-200';
  // An SVG is painted as a background fitted whole into the box. A background reports no load, so
  // a hidden img with the same address supplies the event and the early check. logo.svg and
  // logo.svg?v=2 match; logo.svg.png does not.
  const isSvg = !!src && /\.svg(?:$|[?#])/i.test(src);

  return (
    <span data-loaded={loaded || undefined} className={cn('relative block overflow-hidden', className)}>
      <span aria-hidden={loaded || undefined} className={cn('absolute inset-0 flex items-center justify-center', fade, loaded ? 'opacity-0' : 'opacity-100', fallbackClassName)}>
        {fallback}
      </span>
      {src && isSvg && (
        <>
          <span
            role="img"
            aria-label={alt}
            className={cn('absolute inset-0 bg-contain bg-center bg-no-repeat', fade, loaded ? 'opacity-100' : 'opacity-0', imageClassName)}
            style={{ backgroundImage: `url(${JSON.stringify(src)})` }}
          />
          <img ref={imageRef} src={src} alt="" hidden onLoad={onLoad} />
        </>
      )}
      {src && !isSvg && (
        <img
          ref={imageRef}
          src={src}
          alt={alt}
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          className={cn('absolute inset-0 size-full object-cover', fade, loaded ? 'opacity-100' : 'opacity-0', imageClassName)}
        />
      )}
    </span>
  );
}
