import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/theme/palette';
import type { ConsoleKit } from '@/screens/admin/consoleKit';
import { ConsoleAudienceContext, SUPERVISOR_SECTION_KEYS, type ConsoleAudience } from './audience';
import { ConsoleKitContext } from './kit';
import { AnnouncementSection } from './AnnouncementSection';
import { CorrectionSection } from './CorrectionSection';
import { AuditSection } from './AuditSection';
import { CalendarSection } from './CalendarSection';
import { EmployeesSection } from './EmployeesSection';
import { EventsSection } from './EventsSection';
import { FaceSection } from './FaceSection';
import { LeaveSection } from './LeaveSection';
import { OutboxSection } from './OutboxSection';
import { RecapSection } from './RecapSection';
import { ReviewSection } from './ReviewSection';
import { ScheduleSection } from './ScheduleSection';
import { TodaySection } from './TodaySection';
import { PointsSection } from './PointsSection';
import { FieldDutySection } from './FieldDutySection';
import { SupervisorsSection } from './SupervisorsSection';
import { ScopeLine } from './ScopeLine';

export const SECTIONS = [
  { key: 'today', label: 'Hari ini', Section: TodaySection },
  { key: 'leave', label: 'Pengajuan izin', Section: LeaveSection },
  { key: 'corrections', label: 'Koreksi absen', Section: CorrectionSection },
  { key: 'fieldDuty', label: 'Dinas luar', Section: FieldDutySection },
  { key: 'review', label: 'Perlu ditinjau', Section: ReviewSection },
  { key: 'faces', label: 'Pendaftaran wajah', Section: FaceSection },
  { key: 'recap', label: 'Rekap bulanan', Section: RecapSection },
  { key: 'employees', label: 'Pegawai', Section: EmployeesSection },
  { key: 'supervisors', label: 'Atasan & unit', Section: SupervisorsSection },
  { key: 'schedules', label: 'Jadwal kerja', Section: ScheduleSection },
  { key: 'points', label: 'Titik absen', Section: PointsSection },
  { key: 'calendar', label: 'Kalender', Section: CalendarSection },
  { key: 'events', label: 'Kegiatan', Section: EventsSection },
  { key: 'announce', label: 'Pengumuman', Section: AnnouncementSection },
  { key: 'outbox', label: 'Kotak keluar', Section: OutboxSection },
  { key: 'audit', label: 'Log audit', Section: AuditSection },
] as const;

type SectionKey = (typeof SECTIONS)[number]['key'];

/**
 * The console: one section at a time, chosen in the row of tabs. A section is created anew, and
 * loads anew, each time it is chosen. A supervisor gets her units' daily work only; the server
 * answers her with her units' people alone.
 */
export default function AdminConsole({ kit, audience = 'admin' }: { kit: ConsoleKit; audience?: ConsoleAudience }) {
  const [current, setCurrent] = useState<SectionKey>('today');
  const shown = audience === 'admin' ? SECTIONS : SECTIONS.filter((section) => SUPERVISOR_SECTION_KEYS.includes(section.key));
  const { Section } = shown.find((section) => section.key === current)!;
  return (
    <ConsoleAudienceContext value={audience}>
      <ConsoleKitContext value={kit}>
        <View style={styles.page} testID="admin-console">
          {audience === 'atasan' ? <ScopeLine /> : null}
          <View>
            <ScrollView horizontal contentContainerStyle={styles.tabs} role="tablist" showsHorizontalScrollIndicator={false}>
              {shown.map(({ key, label }) => {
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
    </ConsoleAudienceContext>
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
