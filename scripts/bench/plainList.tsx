// Stands in for @shopify/flash-list in the benchmark's second web build: the same screens on
// React Native's plain FlatList, which mounts rows in batches and never recycles them.
import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';

export const FlashList = React.forwardRef(function PlainList<T>(props: FlatListProps<T>, ref: React.Ref<FlatList<T>>) {
  return <FlatList ref={ref} {...props} />;
});
