import type { FlashListRef } from '@shopify/flash-list';
import React, { startTransition, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { type DetailView, detailView } from '@/attendance/detailVariants';
import type { AttendanceRecord } from '@/attendance/records';
import { filterByName, nameKeys, readTodayList } from '@/attendance/todayList';
import { preloadRecyclingList, RecyclingList } from '@/components/RecyclingList';
import { DetailSheetSlot } from '@/components/DetailSheetSlot';
import { Icon } from '@/components/Icon';
import { OutageLine } from '@/components/OutageLine';
import { Spinner } from '@/components/Spinner';
import { TabTitleBar } from '@/components/TabTitleBar';
import { useFirstRowsFirst } from '@/lib/useFirstRowsFirst';
import { useMounted } from '@/lib/useMounted';
import { useRemoteData } from '@/lib/useRemoteData';
import { ENDPOINTS } from '@/services/endpoints';
import { readRemote } from '@/services/remoteRead';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { useProvider } from '@/providers/holders';
import { palette } from '@/theme/palette';
import { TODAY_CARD_PLACEHOLDER, TodayCard } from './today/TodayCard';

export const EMPTY_TODAY = 'Belum ada data kehadiran hari ini';
export const SEARCH_HINT = 'Cari siapa hari ini...';

/** Today's records (a failed read leaves the list shown). */
const readToday = () => readRemote(ENDPOINTS.today, readTodayList);

/** The server's id when it has one; otherwise the place in the list. */
function recordKey(record: AttendanceRecord, index: number): string {
  const id = record.id;
  return typeof id === 'number' || typeof id === 'string' ? `id:${id}` : `at:${index}`;
}

function sameRecords(a: readonly AttendanceRecord[], b: readonly AttendanceRecord[]): boolean {
  return a.length === b.length && a.every((record, index) => record === b[index]);
}

const NO_RECORDS: AttendanceRecord[] = [];

// Rows drawn beyond the visible part, in pixels: about one card. Every row drawn is drawn again
// on each key of the search and on each jump of a fast scroll, so the web default (500 above
// and below) would draw more than twice the rows in view.
const DRAW_DISTANCE = 120;

const KEEP_NO_POSITION = { disabled: true };

// Rows given to the list in the draw that brings new matches: more than a tall screen shows. The
// rest follow in a draw of their own.
const FIRST_ROWS = 40;

// How long after the last jump of a fast scroll the cards are drawn in full again.
const FAST_SCROLL_SETTLE_MS = 150;

interface Lists {
  all: AttendanceRecord[];
  /** The name key of each of `all`, in its order. */
  keys: string[];
  shown: AttendanceRecord[];
  /** The field's text `shown` was filtered by. */
  query: string;
}

/**
 * Today's attendance of everyone, searchable by name. The search filters the whole list on every
 * change of the field; the list draws the result through a deferred value, so typing never waits
 * for a long list to be redrawn.
 */
export function TodayTab() {
  const theme = useProvider(ThemeProvider, { listen: false });
  const isMounted = useMounted();
  const today = useRemoteData(readToday);
  const all = today.data ?? NO_RECORDS;
  const [filtered, setFiltered] = useState<Lists>({ all: NO_RECORDS, keys: [], shown: NO_RECORDS, query: '' });
  const [refreshing, setRefreshing] = useState(false);
  const [detail, setDetail] = useState<DetailView | null>(null);
  const query = useRef('');
  const listRef = useRef<FlashListRef<AttendanceRecord>>(null);
  const fastScroll = useFastScroll();
  // The search applies to every list the server sends, a refreshed one included. Worked out in
  // the draw that brings a new list, so no draw shows the new list unfiltered.
  let lists = filtered;
  if (filtered.all !== all) {
    const keys = nameKeys(all);
    lists = { all, keys, shown: filterByName(all, filtered.query, keys), query: filtered.query };
    setFiltered(lists);
  }
  const shown = useDeferredValue(lists.shown);
  const rows = useFirstRowsFirst(shown, FIRST_ROWS);

  useEffect(() => {
    preloadRecyclingList();
  }, []);

  // New matches are read from the first one: the list does not keep an entry of the old matches
  // in place (it would leave the first matches above the view).
  const scrolledTo = fastScroll.scrolledTo;
  useEffect(() => {
    if (scrolledTo() > 0) listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [shown, scrolledTo]);

  const refreshToday = today.refresh;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshToday();
    if (!isMounted()) return;
    setRefreshing(false);
    // The newest entries, the ones a refresh is for, are at the top.
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [isMounted, refreshToday]);

  const onSearchChanged = useCallback(() => {
    const text = query.current;
    setFiltered((previous) => {
      // A cursor move (the same text) or a change that keeps the same matches leaves the drawn list alone.
      if (text === previous.query) return previous;
      const next = filterByName(previous.all, text, previous.keys);
      return sameRecords(next, previous.shown) ? { ...previous, query: text } : { ...previous, shown: next, query: text };
    });
  }, []);
  const onChangeText = useCallback(
    (text: string) => {
      query.current = text;
      onSearchChanged();
    },
    [onSearchChanged],
  );

  const showDetail = useCallback((record: AttendanceRecord) => setDetail(detailView(record, 'today', null)), []);
  const closeDetail = useCallback(() => setDetail(null), []);

  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[theme.primaryCss]} tintColor={theme.primaryCss} />,
    [refreshing, onRefresh, theme.primaryCss],
  );
  const scrollingFast = fastScroll.scrollingFast;
  const renderItem = useCallback(
    ({ item }: { item: AttendanceRecord }) => (scrollingFast ? TODAY_CARD_PLACEHOLDER : <TodayCard record={item} onOpen={showDetail} />),
    [showDetail, scrollingFast],
  );
  // The same element while only the field changes: the key's own render leaves the list alone,
  // and the list is drawn again once, when the deferred matches arrive.
  const list = useMemo(
    () => (
      <RecyclingList
        ref={listRef}
        testID="today-list"
        data={rows}
        keyExtractor={recordKey}
        renderItem={renderItem}
        extraData={scrollingFast}
        onScroll={fastScroll.onScroll}
        drawDistance={DRAW_DISTANCE}
        maintainVisibleContentPosition={KEEP_NO_POSITION}
        contentContainerStyle={styles.listContent}
        refreshControl={refreshControl}
      />
    ),
    [rows, renderItem, scrollingFast, fastScroll.onScroll, refreshControl],
  );

  // The title bar and the field, the same elements while only the list changes: the draw that
  // brings the matches of a key redraws the list alone.
  const top = useMemo(
    () => (
      <>
        <TabTitleBar title="Kehadiran Hari Ini" onRefresh={onRefresh} refreshing={refreshing} />
        <View style={styles.strip}>
          <View style={styles.searchBox}>
            <Icon name="magnify" size={20} color={palette.grey} />
            <TextInput
              style={[styles.searchInput, webNoOutline]}
              placeholder={SEARCH_HINT}
              placeholderTextColor={palette.grey}
              aria-label={SEARCH_HINT}
              onChangeText={onChangeText}
              // Moving the cursor counts as a change of the field, as typing does.
              onSelectionChange={onSearchChanged}
              autoCapitalize="none"
              autoCorrect={false}
              numberOfLines={1}
              testID="today-search"
            />
          </View>
        </View>
      </>
    ),
    [onRefresh, refreshing, onChangeText, onSearchChanged],
  );

  const outage = today.outage ? <OutageLine onRetry={onRefresh} retrying={refreshing} /> : null;
  let body: React.ReactNode;
  if (today.loading) {
    body = (
      <View style={styles.centred} testID="today-loading">
        <Spinner label="Memuat kehadiran hari ini" size="large" color={theme.primaryCss} />
      </View>
    );
  } else if (shown.length === 0 && lists.shown.length === 0) {
    // With nothing read yet, the outage line alone says why the list is empty.
    body = (
      <ScrollView testID="today-empty" contentContainerStyle={styles.empty} alwaysBounceVertical refreshControl={refreshControl}>
        {today.data === null && today.outage ? outage : <Text style={styles.emptyText}>{EMPTY_TODAY}</Text>}
      </ScrollView>
    );
  } else {
    body = list;
  }

  return (
    <View style={styles.page} testID="today-tab">
      {top}
      {today.outage && today.data !== null ? <View style={styles.outage}>{outage}</View> : null}
      {body}
      <DetailSheetSlot view={detail} onClose={closeDetail} />
    </View>
  );
}

/**
 * Whether the list is scrolling faster than it can draw: a scroll that jumps further than the
 * list's height between two events brings only rows not drawn yet, so they are drawn as plain
 * placeholders until the scroll has rested; the full cards then follow in a draw that gives way
 * to input.
 */
function useFastScroll() {
  const [scrollingFast, setScrollingFast] = useState(false);
  const lastOffset = useRef(0);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    const jump = Math.abs(contentOffset.y - lastOffset.current);
    lastOffset.current = contentOffset.y;
    if (!(layoutMeasurement.height > 0 && jump > layoutMeasurement.height)) return;
    setScrollingFast(true);
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      startTransition(() => setScrollingFast(false));
    }, FAST_SCROLL_SETTLE_MS);
  }, []);
  // Where the list was last scrolled to, as its scroll events told.
  const scrolledTo = useCallback(() => lastOffset.current, []);
  return { scrollingFast, onScroll, scrolledTo };
}

// Browsers draw their own focus ring inside the box; the box's border is enough.
const webNoOutline = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

const styles = StyleSheet.create({
  page: { flex: 1 },
  strip: { backgroundColor: palette.white, paddingHorizontal: 16, paddingBottom: 12, paddingTop: 4 },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  searchInput: { flex: 1, height: '100%', fontSize: 15, color: palette.textStrong },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  outage: { paddingHorizontal: 16, paddingTop: 8 },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Darker than the usual grey: it stands on the page's tinted background.
  emptyText: { color: '#616161', textAlign: 'center' },
  // Room under the last card for the bottom bar's centre button.
  listContent: { paddingTop: 12, paddingBottom: 96 },
});
