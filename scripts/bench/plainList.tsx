// Stands in for @shopify/flash-list in the benchmark's second web build: the same screens on
// React Native's plain FlatList, which mounts rows in batches and never recycles them.
import React from 'react';
import { FlatList, type FlatListProps } from 'react-native';

// FlashList's own settings; FlatList would read its like-named prop in another shape (its
// `maintainVisibleContentPosition` wants a first index to keep, and without one draws no row).
type FlashListOnly = { drawDistance?: number; maintainVisibleContentPosition?: unknown };

export const FlashList = React.forwardRef(function PlainList<T>(props: FlatListProps<T> & FlashListOnly, ref: React.Ref<FlatList<T>>) {
  const { drawDistance: _drawDistance, maintainVisibleContentPosition: _keep, ...rest } = props;
  return <FlatList ref={ref} {...(rest as FlatListProps<T>)} />;
});
