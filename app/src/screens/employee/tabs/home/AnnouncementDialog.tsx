import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { Dialog } from '@/components/Dialog';

import { Icon } from '@/components/Icon';
import { formatDate, parseDateTime } from '@/lib/dates';
import { type JsonObject, textForm } from '@/lib/json';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { announcementMessage, announcementTitle } from './Announcement';
import { homeStyles } from './homeStyles';

/** The full announcement; a part the announcement lacks is left out. */
export function AnnouncementDialog(props: { announcement: JsonObject; visible: boolean; onDismiss: () => void }) {
  const theme = useProvider(ThemeProvider, { listen: false });
  const title = announcementTitle(props.announcement);
  const message = announcementMessage(props.announcement);
  const createdText = textForm(props.announcement.created_at);
  const created = createdText === null ? null : parseDateTime(createdText);
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss} testID="announcement-dialog">
        <View style={styles.dialogTitle}>
          <Icon name="bullhorn-outline" color={theme.primaryCss} />
          <Text variant="titleLarge" style={homeStyles.bold}>
            Pengumuman
          </Text>
        </View>
        <Dialog.Content style={styles.dialogContent}>
          {title !== null && <Text style={homeStyles.bold}>{title}</Text>}
          {message !== null && <Text>{message}</Text>}
          {created !== null && (
            <Text variant="bodySmall" style={homeStyles.grey}>
              {formatDate(created, 'dd MMM yyyy, HH:mm')}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>Tutup</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingBottom: 16 },
  dialogContent: { gap: 8 },
});
