import React from 'react';
import { StyleSheet } from 'react-native';

import type { CardPictureProps } from './CardPicture';

/**
 * The browser's own <img>, keyed by its address so a recycled card never shows another entry's
 * photo. The toolkit's Image keeps load state, effects and a size observer per picture: on a
 * fast scroll of a long list, every recycled card paid for them twice over.
 */
export function CardPicture({ uri, style, testID }: CardPictureProps) {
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
  return <img key={uri} src={uri} alt="" decoding="async" draggable={false} style={css} data-testid={testID} />;
}
