import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BOTTOM_BAR_OVERHANG, BottomBar } from '@/components/BottomBar';
import { MessageBarInset } from '@/components/MessageBar';
import { PartBoundary } from '@/components/PartBoundary';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { useProvider } from '@/providers/holders';
import { palette } from '@/theme/palette';
import { componentOnFirstUse } from '@/lib/onFirstUse';
import { HomeTab } from './tabs/HomeTab';

// The other two tabs run their modules when first selected: the start draws only the home tab.
/* eslint-disable @typescript-eslint/no-require-imports -- run on first use, within this chunk */
const TodayTab = componentOnFirstUse(() => (require('./tabs/TodayTab') as typeof import('./tabs/TodayTab')).TodayTab);
const ProfileTab = componentOnFirstUse(() => (require('./tabs/ProfileTab') as typeof import('./tabs/ProfileTab')).ProfileTab);
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The signed-in employee's page: one tab at a time. Only the shown tab is mounted, so switching
 * discards a tab's state and coming back makes it load afresh.
 */
export function EmployeeDashboard() {
  // Redrawn with the theme, which the tabs below read.
  useProvider(ThemeProvider);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const onItemTapped = (index: number) => setSelectedIndex(index);

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        <MessageBarInset.Provider value={BOTTOM_BAR_OVERHANG}>
          {/* A tab's fault stays in the tab, above a bottom bar that still switches; a new tab starts afresh. */}
          <PartBoundary key={selectedIndex}>
            {selectedIndex === 0 ? <HomeTab /> : selectedIndex === 1 ? <TodayTab /> : <ProfileTab />}
          </PartBoundary>
        </MessageBarInset.Provider>
      </View>
      <BottomBar selectedIndex={selectedIndex} onItemTapped={onItemTapped} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
});
