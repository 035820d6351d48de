import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../../theme/palette';
import type { ConsoleKit } from '../consoleKit';
import { ConsoleKitContext } from './kit';
import { AnnouncementSection } from './AnnouncementSection';
import { EmployeesSection } from './EmployeesSection';
import { FaceSection } from './FaceSection';
import { LeaveSection } from './LeaveSection';
import { RecapSection } from './RecapSection';
import { ReviewSection } from './ReviewSection';
import { ScheduleSection } from './ScheduleSection';
import { TodaySection } from './TodaySection';

export const SECTIONS = [
  { key: 'today', label: 'Hari ini', Section: TodaySection },
  { key: 'leave', label: 'Pengajuan izin', Section: LeaveSection },
  { key: 'review', label: 'Perlu ditinjau', Section: ReviewSection },
  { key: 'recap', label: 'Rekap bulanan', Section: RecapSection },
  { key: 'employees', label: 'Pegawai', Section: EmployeesSection },
  { key: 'faces', label: 'Pendaftaran wajah', Section: FaceSection },
  { key: 'announce', label: 'Pengumuman', Section: AnnouncementSection },
  { key: 'schedules', label: 'Jadwal kerja', Section: ScheduleSection },
] as const;

type SectionKey = (typeof SECTIONS)[number]['key'];

/**
 * The administrator's console: one section at a time, chosen in the row of tabs. A section is
 * created anew, and loads anew, each time it is chosen.
 */
export default function AdminConsole({ kit }: { kit: ConsoleKit }) {
  const [current, setCurrent] = useState<SectionKey>('today');
  const { Section } = SECTIONS.find((section) => section.key === current)!;
  return (
    <ConsoleKitContext value={kit}>
      <View style={styles.page} testID="admin-console">
        <View>
          <ScrollView horizontal contentContainerStyle={styles.tabs} role="tablist" showsHorizontalScrollIndicator={false}>
            {SECTIONS.map(({ key, label }) => {
              const selected = key === current;
              return (
                <Pressable
                  key={key}
                  role="tab"
                  aria-selected={selected}
                  aria-label={label}
                  onPress={() => setCurrent(key)}
                  style={[styles.tab, selected && styles.tabSelected]}
                  testID={`admin-tab-${key}`}
                >
                  <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
        <View style={styles.section}>
          <Section key={current} />
        </View>
      </View>
    </ConsoleKitContext>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  tabs: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  tab: { borderRadius: 16, borderWidth: 1, borderColor: palette.fieldBorder, paddingHorizontal: 14, paddingVertical: 8 },
  tabSelected: { backgroundColor: palette.todayButton, borderColor: palette.todayButton },
  tabText: { color: palette.textStrong },
  tabTextSelected: { color: palette.white, fontWeight: '700' },
  section: { flex: 1, backgroundColor: palette.pageBackground },
});
