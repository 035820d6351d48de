import React from 'react';

import { TabTitleBar } from '../../../components/TabTitleBar';

export function HomeTab() {
  return <TabTitleBar title="Beranda" />;
}
