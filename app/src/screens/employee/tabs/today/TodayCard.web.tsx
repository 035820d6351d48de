import React, { memo, useCallback } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { CardPicture } from '@/components/CardPicture';
import { Icon } from '@/components/Icon';
import { RecordMarks } from '@/components/RecordMarks';
import { webCss } from '@/components/webCss';
import { palette } from '@/theme/palette';
import { cardFace } from './cardFace';
import { cardLook } from './cardLook';
import type { TodayCardProps } from './TodayCard';

// The browser's own elements: every key of the search draws the cards in view again, and the
// toolkit's views and texts (a dozen hooks each) cost more to draw than the cards' content.
const css = {
  card: { ...webCss(cardLook.card, 'view'), cursor: 'pointer', touchAction: 'manipulation' },
  placeholder: webCss(cardLook.placeholder, 'view'),
  thumbnail: webCss(cardLook.thumbnail, 'view'),
  noSelfie: webCss([cardLook.selfie, cardLook.noSelfie], 'view'),
  middle: webCss(cardLook.middle, 'view'),
  name: webCss(cardLook.name, 'line'),
  line: webCss(cardLook.line, 'view'),
  place: webCss(cardLook.place, 'line'),
  time: webCss(cardLook.time, 'text'),
  right: webCss(cardLook.right, 'view'),
  badgeText: webCss(cardLook.badgeText, 'text'),
} satisfies Record<string, React.CSSProperties>;

// The colour styles are shared by every card of that colour (cardFace), so their CSS is too.
const colourCss = {
  dot: new WeakMap<object, React.CSSProperties>(),
  status: new WeakMap<object, React.CSSProperties>(),
  badge: new WeakMap<object, React.CSSProperties>(),
};

function coloured(part: keyof typeof colourCss, colour: ViewStyle | TextStyle): React.CSSProperties {
  let result = colourCss[part].get(colour);
  if (result === undefined) {
    result = part === 'status' ? webCss([cardLook.status, colour], 'text') : webCss([cardLook[part], colour], 'view');
    colourCss[part].set(colour, result);
  }
  return result;
}

// A pressed card dims, as the toolkit's pressable does; only a style sheet can say so.
const PRESSED_CLASS = 'today-card';
if (typeof document !== 'undefined') {
  const rule = document.createElement('style');
  rule.textContent = `.${PRESSED_CLASS}:active{opacity:${String(cardLook.pressed.opacity)}}`;
  document.head.appendChild(rule);
}

const PLACE_ICON = <Icon name="map-marker" size={14} color={palette.grey} />;
const OPEN_ICON = <Icon name="chevron-right" size={20} color={palette.grey} />;
const NO_SELFIE = (
  <div style={css.noSelfie} data-testid="today-card-no-selfie">
    <Icon name="account" size={28} color={palette.grey} />
  </div>
);

/**
 * One entry of today's list: a button (a click, Enter or Space opens it) named by what it shows:
 * name, place, time, verdict, kind. What it shows is its record's face, worked out once per
 * record; the card keeps no state, so a recycled card never shows another entry's text or photo.
 */
export const TodayCard = memo(function TodayCard({ record, onOpen }: TodayCardProps) {
  const face = cardFace(record);
  const open = useCallback(() => onOpen(record), [onOpen, record]);

  return (
    <button type="button" className={PRESSED_CLASS} style={css.card} onClick={open} data-testid="today-card">
      <div style={css.thumbnail}>
        {face.selfie !== null ? <CardPicture uri={face.selfie} style={cardLook.selfie} testID="today-card-selfie" /> : NO_SELFIE}
        {face.avatar !== null ? <CardPicture uri={face.avatar} style={cardLook.avatar} testID="today-card-avatar" /> : null}
      </div>

      <div style={css.middle}>
        <span dir="auto" style={css.name} data-testid="today-card-name">
          {face.name}
        </span>
        <div style={css.line}>
          {PLACE_ICON}
          <span dir="auto" style={css.place}>
            {face.place}
          </span>
        </div>
        <div style={css.line}>
          <span dir="auto" style={css.time}>
            {face.time}
          </span>
          <div style={coloured('dot', face.dotStyle)} />
          <span dir="auto" style={coloured('status', face.statusTextStyle)}>
            {face.statusText}
          </span>
        </div>
        <RecordMarks marks={face.marks} testID="today-card-marks" />
      </div>

      <div style={css.right}>
        <div style={coloured('badge', face.kindStyle)}>
          <span dir="auto" style={css.badgeText}>
            {face.kindText}
          </span>
        </div>
        {OPEN_ICON}
      </div>
    </button>
  );
});

/** Stands for a card while the list scrolls faster than cards can be drawn: the card's box alone. */
export const TODAY_CARD_PLACEHOLDER = <div style={css.placeholder} data-testid="today-card-placeholder" />;
