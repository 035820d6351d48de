import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/theme/palette';

/** Previous and next page of a long list, with where the list stands. Nothing for one page. */
export function Pager({ page, total, limit, onPage }: { page: number; total: number; limit: number; onPage: (page: number) => void }) {
  const pages = Math.max(1, Math.ceil(total / limit));
  if (pages <= 1) return null;
  return (
    <View style={styles.row} testID="pager">
      <Button disabled={page <= 1} onPress={() => onPage(page - 1)} accessibilityLabel="Halaman sebelumnya">
        Sebelumnya
      </Button>
      <Text style={styles.text}>
        Halaman {page} dari {pages}
      </Text>
      <Button disabled={page >= pages} onPress={() => onPage(page + 1)} accessibilityLabel="Halaman berikutnya">
        Berikutnya
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { color: palette.grey },
});
