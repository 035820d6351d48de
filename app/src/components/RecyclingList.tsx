import type { FlashListProps, FlashListRef } from '@shopify/flash-list';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyPart } from './lazyPart';
import { Spinner } from './Spinner';

// The recycling list is loaded with the first list that needs it, not at start: the screens that
// show one open after the first page.
const FlashList = lazyPart(
  () =>
    import('@shopify/flash-list').then((module) => ({
      default: module.FlashList as unknown as React.ComponentType<FlashListProps<unknown>>,
    })),
  <LoadingList />,
);

function LoadingList() {
  return (
    <View style={styles.waiting}>
      <Spinner label="Memuat daftar…" />
    </View>
  );
}

/** Starts loading the list while a screen's data is still on its way. */
export function preloadRecyclingList(): void {
  void FlashList.preload();
}

type Props<T> = FlashListProps<T> & { ref?: React.Ref<FlashListRef<T>> };

/** A list that draws only the rows in view and reuses them while scrolling (FlashList). */
export function RecyclingList<T>(props: Props<T>) {
  const List = FlashList as unknown as React.ComponentType<Props<T>>;
  return <List {...props} />;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
