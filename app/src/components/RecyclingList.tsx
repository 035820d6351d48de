import type { FlashListProps } from '@shopify/flash-list';
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { Spinner } from './Spinner';

// The recycling list is loaded with the first list that needs it, not at start: the screens that
// show one open after the first page.
let loading: Promise<{ default: React.ComponentType<FlashListProps<unknown>> }> | null = null;
function loadFlashList() {
  loading ??= import('@shopify/flash-list').then((module) => ({
    default: module.FlashList as unknown as React.ComponentType<FlashListProps<unknown>>,
  }));
  return loading;
}
const FlashList = React.lazy(loadFlashList);

/** Starts loading the list while a screen's data is still on its way. */
export function preloadRecyclingList(): void {
  void loadFlashList();
}

/** A list that draws only the rows in view and reuses them while scrolling (FlashList). */
export function RecyclingList<T>(props: FlashListProps<T>) {
  const List = FlashList as unknown as React.ComponentType<FlashListProps<T>>;
  return (
    <Suspense
      fallback={
        <View style={styles.waiting}>
          <Spinner label="Memuat daftar…" />
        </View>
      }
    >
      <List {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
