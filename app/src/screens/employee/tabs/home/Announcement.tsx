import React, { memo } from 'react';
import { Pressable, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { type JsonObject, textForm } from '@/lib/json';
import { palette } from '@/theme/palette';
import { homeColors, homeStyles } from './homeStyles';

export const announcementTitle = (a: JsonObject) => textForm(a.title);
export const announcementMessage = (a: JsonObject) => textForm(a.message);

/** The latest announcement in two lines; a tap opens it in full. */
export const AnnouncementCard = memo(function AnnouncementCard(props: { announcement: JsonObject; onOpen: () => void }) {
  return (
    <Pressable style={[homeStyles.card, homeStyles.row]} onPress={props.onOpen} accessibilityRole="button" testID="home-announcement">
      <Icon name="bullhorn-outline" color={homeColors.accent} />
      <View style={homeStyles.grow}>
        <Text style={homeStyles.bold} numberOfLines={1} ellipsizeMode="tail">
          {announcementTitle(props.announcement) ?? 'Pengumuman'}
        </Text>
        <Text style={homeStyles.grey} numberOfLines={2}>
          {announcementMessage(props.announcement) ?? ''}
        </Text>
      </View>
      <Icon name="chevron-right" color={palette.grey} />
    </Pressable>
  );
});
