import React, { useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { CardPictureProps } from './CardPicture';

/**
 * The browser's own <img>. The toolkit's Image keeps load state, effects and a size observer per
 * picture, and a new element per address would be made and decoded again on every recycled
 * card: a recycled card keeps its element and only its address changes.
 *
 * A browser keeps drawing the old picture until the new address has loaded, so a picture that
 * is not ready at once is hidden until it is: a recycled card never shows another entry's photo.
 */
export function CardPicture({ uri, style, testID }: CardPictureProps) {
  const ref = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const image = ref.current;
    if (!image) return;
    // A picture the browser already holds is drawn with its new address at once.
    if (image.complete) {
      image.style.visibility = '';
      return;
    }
    image.style.visibility = 'hidden';
    const show = () => {
      image.style.visibility = '';
    };
    image.addEventListener('load', show);
    image.addEventListener('error', show);
    return () => {
      image.removeEventListener('load', show);
      image.removeEventListener('error', show);
    };
  }, [uri]);
  return <img ref={ref} src={uri} alt="" decoding="async" draggable={false} style={pictureCss(style)} data-testid={testID} />;
}

const cssOf = new WeakMap<object, React.CSSProperties>();

/** The picture's box as CSS, worked out once per style (the cards pass the same few styles). */
function pictureCss(style: CardPictureProps['style']): React.CSSProperties {
  const cached = typeof style === 'object' && style !== null ? cssOf.get(style) : undefined;
  if (cached) return cached;
  const flat = StyleSheet.flatten(style) ?? {};
  const css: React.CSSProperties = {
    display: 'block',
    objectFit: 'cover',
    boxSizing: 'border-box',
    width: flat.width as number | undefined,
    height: flat.height as number | undefined,
    borderRadius: flat.borderRadius as number | undefined,
    position: flat.position === 'absolute' ? 'absolute' : undefined,
    right: flat.right as number | undefined,
    bottom: flat.bottom as number | undefined,
    ...(flat.borderWidth ? { borderWidth: flat.borderWidth, borderStyle: 'solid', borderColor: flat.borderColor as string | undefined } : null),
  };
  if (typeof style === 'object' && style !== null) cssOf.set(style, css);
  return css;
}
