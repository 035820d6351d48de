/*
 * Shows one page of sent announcements as cards, with a pager below. The chosen page goes into
 * `load`, which fetches that page and reduces the reply to rows, total and limit. `useAdminData`
 * runs `load` under a key, and `SectionState` hands the result to the cards and the pager.
 * Choosing another page in the pager sets `page`, which makes a new `load` and a new key.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { adminGet, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { ENDPOINTS } from '@/services/endpoints';
import { consoleStyles } from './consoleStyles';
import { Pager } from './Pager';
import { EmptyLine, SectionState } from './SectionState';

/** The announcements sent, newest first, a page at a time; `sent` changes after each new one. */
export function PastAnnouncements({ sent }: { sent: number }) {
  const [page, setPage] = useState(1);
  const load = useCallback(async () => {
    const body = await adminGet(ENDPOINTS.admin.pastAnnouncements(page));
    // A limit that reads as 0 becomes 20, so `Pager` is not given a page size of zero.
    return { rows: rowsOf(body), total: numberOf(body, 'total'), limit: numberOf(body, 'limit') || 20 };
  }, [page]);
  // `load` does not use `sent`; the key carries it so that the key also changes after a new
  // announcement, while the page stays the same.
  const { state, reload } = useAdminData(load, `announcements:${page}:${sent}`);
  return (
    <View style={styles.list} testID="past-announcements">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Pengumuman terkirim
      </Text>
      <SectionState state={state} loadingLabel="Memuat pengumuman terkirim" onRetry={reload}>
        {({ rows, total, limit }) => (
          <>
            {rows.length === 0 ? <EmptyLine text="Belum ada pengumuman" /> : null}
            {rows.map((row) => (
              <View key={String(row.id)} style={consoleStyles.card} testID="past-announcement">
                <Text style={consoleStyles.name}>{textOf(row, 'title')}</Text>
                <Text style={consoleStyles.muted}>{textOf(row, 'created_at')}</Text>
                <Text style={consoleStyles.line}>{textOf(row, 'message')}</Text>
              </View>
            ))}
            <Pager page={page} total={total} limit={limit} onPage={setPage} />
          </>
        )}
      </SectionState>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8, marginTop: 16 },
  heading: { ...consoleStyles.name, fontSize: 16 },
});
