import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface CardPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * A small picture on a card of a recycling list, decorative (the card's label names the person).
 * A phone's image view may keep drawing the old picture until the new one has loaded, so the
 * view is keyed by its address: a recycled card starts a new one and never shows another
 * entry's photo.
 */
export function CardPicture({ uri, style, testID }: CardPictureProps) {
  return <Image key={uri} source={{ uri }} style={style} resizeMode="cover" alt="" testID={testID} />;
}
