import React, { useLayoutEffect, useRef } from 'react';

import type { CardPictureProps } from './CardPicture';
import { webCss } from './webCss';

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
  return <img ref={ref} src={uri} alt="" decoding="async" draggable={false} style={webCss(style, 'image')} data-testid={testID} />;
}
