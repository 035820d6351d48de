import React, { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ADMIN_PATHS, adminGet, numberOf, textOf } from '../../../admin/adminApi';
import { recordMarks } from '../../../admin/marks';
import { useAdminData } from '../../../admin/useAdminData';
import { type DetailView, detailView } from '../../../attendance/detailVariants';
import type { AttendanceRecord } from '../../../attendance/records';
import { DetailSheetSlot } from '../../../components/DetailSheetSlot';
import { DropdownSelect } from '../../../components/DropdownSelect';
import { isJsonObject, type JsonObject } from '../../../lib/json';
import { palette } from '../../../theme/palette';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { TodayCard } from '../../employee/tabs/today/TodayCard';
import { EmptyLine, SectionState } from './SectionState';

export const ALL_UNITS = 'Semua unit';
export const NO_UNIT = 'Tanpa unit';
export const SEARCH_NAME_HINT = 'Cari nama...';

interface Today {
  counts: JsonObject;
  records: AttendanceRecord[];
  late: JsonObject[];
  waiting: { unit: string; people: JsonObject[] }[];
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

async function loadToday(): Promise<Today> {
  const body = await adminGet(ADMIN_PATHS.today);
  return {
    counts: isJsonObject(body.counts) ? body.counts : {},
    records: objects(body.records),
    late: objects(body.terlambat),
    waiting: objects(body.belum_absen).map((group) => ({ unit: textOf(group, 'unit_kerja', NO_UNIT), people: objects(group.pegawai) })),
  };
}

const COUNTS = [
  { key: 'pegawai', label: 'Pegawai' },
  { key: 'hadir', label: 'Hadir' },
  { key: 'belum_absen', label: 'Belum absen' },
  { key: 'terlambat', label: 'Terlambat' },
] as const;

function nameMatches(person: JsonObject, query: string): boolean {
  if (!query) return true;
  return `${textOf(person, 'nama_lengkap', '')} ${textOf(person, 'username', '')}`.toLowerCase().includes(query);
}

/** Today's attendance of everyone: counts, who is late, who has not arrived yet, every record. */
export function TodaySection() {
  const { state, reload } = useAdminData(loadToday, 'today');
  const [unit, setUnit] = useState(ALL_UNITS);
  const [query, setQuery] = useState('');
  const [detail, setDetail] = useState<DetailView | null>(null);
  const showDetail = useCallback((record: AttendanceRecord) => setDetail(detailView(record, 'today', null)), []);

  const units = useMemo(() => {
    if (state.status !== 'ready') return [ALL_UNITS];
    const names = new Set<string>();
    for (const group of state.data.waiting) names.add(group.unit);
    for (const record of state.data.records) names.add(textOf(record, 'unit_kerja', NO_UNIT));
    return [ALL_UNITS, ...[...names].sort()];
  }, [state]);

  return (
    <SectionState state={state} loadingLabel="Memuat kehadiran hari ini" onRetry={reload}>
      {(data) => {
        const needle = query.toLowerCase().trim();
        const inUnit = (person: JsonObject) => unit === ALL_UNITS || textOf(person, 'unit_kerja', NO_UNIT) === unit;
        const shown = (person: JsonObject) => inUnit(person) && nameMatches(person, needle);
        const records = data.records.filter(shown);
        const late = data.late.filter(shown);
        const waiting = data.waiting
          .filter((group) => unit === ALL_UNITS || group.unit === unit)
          .map((group) => ({ ...group, people: group.people.filter((person) => nameMatches(person, needle)) }))
          .filter((group) => group.people.length > 0);
        return (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-today">
            <View style={styles.counts}>
              {COUNTS.map(({ key, label }) => (
                <View key={key} style={styles.count} testID={`today-count-${key}`}>
                  <Text style={styles.countNumber}>{numberOf(data.counts, key)}</Text>
                  <Text style={styles.countLabel}>{label}</Text>
                </View>
              ))}
            </View>
            <View style={styles.filters}>
              <View style={styles.filter}>
                <DropdownSelect name="Unit kerja" value={unit} options={units.map((name) => ({ value: name, label: name }))} onChange={setUnit} testID="today-unit" />
              </View>
              <ConsoleField label={SEARCH_NAME_HINT} value={query} onChange={setQuery} style={styles.filter} />
            </View>

            <Text style={styles.heading} role="heading">Terlambat</Text>
            {late.length === 0 ? <EmptyLine text="Tidak ada yang terlambat" /> : null}
            {late.map((record) => (
              <Text key={`late-${String(record.id)}`} style={consoleStyles.line}>
                {textOf(record, 'nama_lengkap', textOf(record, 'username'))} · {textOf(record, 'waktu').slice(11, 16)} · {numberOf(record, 'menit_terlambat')} menit
              </Text>
            ))}

            <Text style={styles.heading} role="heading">Belum absen</Text>
            {waiting.length === 0 ? <EmptyLine text="Semua pegawai sudah absen datang" /> : null}
            {waiting.map((group) => (
              <View key={group.unit} style={styles.group} testID="waiting-group">
                <Text style={styles.groupTitle}>
                  {group.unit} ({group.people.length})
                </Text>
                <Text style={consoleStyles.line}>{group.people.map((person) => textOf(person, 'nama_lengkap', textOf(person, 'username'))).join(', ')}</Text>
              </View>
            ))}

            <Text style={styles.heading} role="heading">Kehadiran hari ini</Text>
            {records.length === 0 ? <EmptyLine text="Belum ada data kehadiran hari ini" /> : null}
            {records.map((record, index) => {
              const marks = recordMarks(record);
              return (
                <View key={`record-${String(record.id ?? index)}`}>
                  <TodayCard record={record} onOpen={showDetail} />
                  {marks.length > 0 ? (
                    <Text style={styles.marks} testID="record-marks">
                      {marks.join(' · ')}
                    </Text>
                  ) : null}
                </View>
              );
            })}
            <DetailSheetSlot view={detail} onClose={() => setDetail(null)} />
          </ScrollView>
        );
      }}
    </SectionState>
  );
}

const styles = StyleSheet.create({
  counts: { flexDirection: 'row', gap: 8 },
  count: { flex: 1, borderRadius: 12, borderWidth: 1, borderColor: palette.fieldBorder, padding: 8, alignItems: 'center' },
  countNumber: { fontSize: 20, fontWeight: '700', color: palette.textStrong },
  countLabel: { fontSize: 12, color: palette.grey },
  filters: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  filter: { flex: 1 },
  heading: { fontSize: 16, fontWeight: '700', color: palette.textStrong, marginTop: 12 },
  group: { gap: 2 },
  groupTitle: { fontWeight: '700', color: palette.textStrong },
  marks: { color: palette.red, fontSize: 12, marginLeft: 12, marginTop: -4 },
});
