import React, { memo, useEffect } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { CaptureQueueProvider } from '@/providers/CaptureQueueProvider';
import { useProvider } from '@/providers/holders';
import { homeColors, homeStyles } from './homeStyles';

export const pendingText = (count: number) => `Menunggu dikirim: ${count}`;

/**
 * Check-ins kept on the device and not yet sent, with a way to send them now. Refusals of kept
 * check-ins are handed to `onNotice` once each.
 */
export const PendingCaptures = memo(function PendingCaptures(props: { onNotice: (message: string) => void }) {
  const queue = useProvider(CaptureQueueProvider);
  const { onNotice } = props;
  const notice = queue.notices[0];
  useEffect(() => {
    if (notice === undefined) return;
    const next = queue.takeNotice();
    if (next !== null) onNotice(next);
  }, [notice, onNotice, queue]);

  if (queue.pending === 0) return null;
  return (
    <View style={[homeStyles.card, homeStyles.row]} testID="home-pending">
      <Icon name="send" color={homeColors.accent} />
      <Text style={[homeStyles.grow, homeStyles.bold]} accessibilityLiveRegion="polite">
        {pendingText(queue.pending)}
      </Text>
      <Button
        mode="contained-tonal"
        compact
        disabled={queue.sending}
        onPress={() => void queue.sendNow()}
        accessibilityLabel={queue.sending ? 'Mengirim…' : 'Kirim sekarang'}
      >
        {queue.sending ? 'Mengirim…' : 'Kirim sekarang'}
      </Button>
    </View>
  );
});
