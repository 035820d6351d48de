import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { adminPost, numberOf } from '@/admin/adminApi';
import { ENDPOINTS } from '@/services/endpoints';
import { useMessageBar } from '@/components/MessageBar';
import { isJsonObject } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { PastAnnouncements } from './PastAnnouncements';

export const TITLE_HINT = 'Judul pengumuman';
export const MESSAGE_HINT = 'Isi pengumuman';

/** Writes an announcement, stores it for the home tabs and pushes it to every device; lists those sent. */
export function AnnouncementSection() {
  const message = useMessageBar();
  const isMounted = useMounted();
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<string | null>(null);
  const [sent, setSent] = useState(0);

  const send = async () => {
    if (!title.trim() || !text.trim()) {
      message.show('Judul dan isi pengumuman wajib diisi', undefined, 'error');
      return;
    }
    setBusy(true);
    try {
      const reply = await adminPost(ENDPOINTS.admin.announce, { title: title.trim(), message: text.trim() });
      if (!isMounted()) return;
      const push = isJsonObject(reply.push) ? reply.push : {};
      setOutcome(
        `Terkirim. Perangkat: ${numberOf(push, 'devices')}, sampai: ${numberOf(push, 'reached')}, gagal: ${numberOf(push, 'failed')}.`,
      );
      setTitle('');
      setText('');
      setSent((n) => n + 1);
    } catch (error) {
      message.show((error as Error).message, undefined, 'error');
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <>
      <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-announce">
        <ConsoleField label={TITLE_HINT} value={title} onChange={setTitle} maxLength={200} />
        <ConsoleField label={MESSAGE_HINT} value={text} onChange={setText} style={styles.body} multiline maxLength={2000} />
        <Button mode="contained" onPress={() => void send()} disabled={busy} testID="announce-send">
          {busy ? 'Mengirim…' : 'Kirim pengumuman'}
        </Button>
        {outcome ? (
          <Text style={styles.outcome} role="status" testID="announce-outcome">
            {outcome}
          </Text>
        ) : null}
        <PastAnnouncements sent={sent} />
      </ScrollView>
      {message.element}
    </>
  );
}

const styles = StyleSheet.create({
  body: { minHeight: 120, paddingVertical: 10, textAlignVertical: 'top' },
  outcome: { color: palette.textStrong },
});
