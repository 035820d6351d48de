import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { personName, profilePhotoUrl, unitOf } from '@/attendance/records';
import { WebRefreshButton, type WebRefreshProps } from '@/components/WebRefreshButton';
import { AuthProvider } from '@/providers/AuthProvider';
import { useProvider } from '@/providers/holders';
import { homeStyles } from './homeStyles';

/** Who is signed in: photo (or a placeholder), name and unit; on the web the refresh button. */
export const Header = memo(function Header(props: WebRefreshProps) {
  const { user } = useProvider(AuthProvider);
  const photo = profilePhotoUrl(user);
  return (
    <View style={styles.header}>
      {photo !== null ? (
        <Avatar.Image size={48} source={{ uri: photo }} testID="home-avatar-photo" />
      ) : (
        <Avatar.Icon size={48} icon="account" testID="home-avatar-icon" />
      )}
      <View style={styles.headerText}>
        <Text variant="titleLarge" style={homeStyles.bold} numberOfLines={1}>
          {personName(user)}
        </Text>
        <Text style={homeStyles.grey} numberOfLines={1}>
          {unitOf(user)}
        </Text>
      </View>
      <WebRefreshButton onRefresh={props.onRefresh} refreshing={props.refreshing} />
    </View>
  );
});

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1 },
});
