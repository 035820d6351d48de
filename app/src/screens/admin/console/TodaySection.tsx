import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { adminGet, numberOf, textOf } from '@/admin/adminApi';
import { ENDPOINTS } from '@/services/endpoints';
import { useAdminData } from '@/admin/useAdminData';
import type { DetailView } from '@/attendance/detailVariants';
import type { AttendanceRecord } from '@/attendance/records';
import { shiftTitle } from '@/attendance/shifts';
import { isJsonObject, type JsonObject, textForm } from '@/lib/json';
import { palette } from '@/theme/palette';
import { ConsoleField } from './ConsoleField';
import { useConsoleKit } from './kit';
import { consoleStyles } from './consoleStyles';
import { EmptyLine, SectionState } from './SectionState';

export const ALL_UNITS = 'Semua unit';
export const NO_UNIT = 'Tanpa unit';
export const SEARCH_NAME_HINT = 'Cari nama...';

interface Today {
  counts: JsonObject;
  records: AttendanceRecord[];
  late: JsonObject[];
  waiting: { unit: string; people: JsonObject[] }[];
  /** Those whose shift has started (past its grace) without a "Datang"; null from a server without shifts. */
  notArrived: { unit: string; people: JsonObject[] }[] | null;
}

function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function unitGroups(value: unknown): { unit: string; people: JsonObject[] }[] {
  return objects(value).map((group) => ({ unit: textOf(group, 'unit_kerja', NO_UNIT), people: objects(group.pegawai) }));
}

async function loadToday(): Promise<Today> {
  const body = await adminGet(ENDPOINTS.admin.today);
  return {
    counts: isJsonObject(body.counts) ? body.counts : {},
    records: objects(body.records),
    late: objects(body.terlambat),
    waiting: unitGroups(body.belum_absen),
    notArrived: Array.isArray(body.belum_datang) ? unitGroups(body.belum_datang) : null,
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

type TodayRow =
  | { type: 'heading' | 'empty'; key: string; text: string }
  | { type: 'late' | 'record'; key: string; record: JsonObject }
  | { type: 'group' | 'shiftGroup'; key: string; group: { unit: string; people: JsonObject[] } };

const personName = (person: JsonObject) => textOf(person, 'nama_lengkap', textOf(person, 'username'));

/** "Sari (Shift Pagi 07:30)": the name with the shift she has not arrived for. */
function withShift(person: JsonObject): string {
  const shift = isJsonObject(person.shift) ? person.shift : null;
  const name = shift !== null && typeof shift.nama === 'string' ? shift.nama : null;
  const start = shift !== null && typeof shift.jam_mulai === 'string' ? shift.jam_mulai : null;
  if (name === null) return personName(person);
  const title = shiftTitle(name);
  return `${personName(person)} (${start === null ? title : `${title} ${start}`})`;
}

/** One row of the day's list; rows keep no state, so the list may reuse them. */
function TodayRowView({ row, onOpen }: { row: TodayRow; onOpen: (record: AttendanceRecord) => void }) {
  const { TodayCard } = useConsoleKit();
  switch (row.type) {
    case 'heading':
      return (
        <Text style={styles.heading} role="heading">
          {row.text}
        </Text>
      );
    case 'empty':
      return <EmptyLine text={row.text} />;
    case 'late':
      return (
        <Text style={consoleStyles.line}>
          {personName(row.record)} · {textOf(row.record, 'waktu').slice(11, 16)} · {numberOf(row.record, 'menit_terlambat')} menit
        </Text>
      );
    case 'group':
      return (
        <View style={styles.group} testID="waiting-group">
          <Text style={styles.groupTitle}>
            {row.group.unit} ({row.group.people.length})
          </Text>
          <Text style={consoleStyles.line}>{row.group.people.map(personName).join(', ')}</Text>
        </View>
      );
    case 'shiftGroup':
      return (
        <View style={styles.group} testID="not-arrived-group">
          <Text style={styles.groupTitle}>
            {row.group.unit} ({row.group.people.length})
          </Text>
          <Text style={consoleStyles.line}>{row.group.people.map(withShift).join(', ')}</Text>
        </View>
      );
    case 'record':
      // The card shows the record's marks itself.
      return <TodayCard record={row.record} onOpen={onOpen} />;
  }
}

/** Today's attendance of everyone: counts, who is late, who has not arrived yet, every record. */
export function TodaySection() {
  const { DetailSheetSlot, detailView, DropdownSelect, RecyclingList } = useConsoleKit();
  const { state, reload } = useAdminData(loadToday, 'today');
  const [unit, setUnit] = useState(ALL_UNITS);
  const [query, setQuery] = useState('');
  const [detail, setDetail] = useState<DetailView | null>(null);
  const showDetail = useCallback((record: AttendanceRecord) => setDetail(detailView(record, 'today', null)), [detailView]);

  const units = useMemo(() => {
    if (state.status !== 'ready') return [ALL_UNITS];
    const names = new Set<string>();
    for (const group of state.data.waiting) names.add(group.unit);
    for (const group of state.data.notArrived ?? []) names.add(group.unit);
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
        const inGroups = (groups: Today['waiting']) =>
          groups
            .filter((group) => unit === ALL_UNITS || group.unit === unit)
            .map((group) => ({ ...group, people: group.people.filter((person) => nameMatches(person, needle)) }))
            .filter((group) => group.people.length > 0);
        const waiting = inGroups(data.waiting);
        const notArrived = data.notArrived === null ? null : inGroups(data.notArrived);
        const rows: TodayRow[] = [
          { type: 'heading', key: 'h-late', text: 'Terlambat' },
          ...(late.length === 0 ? [{ type: 'empty' as const, key: 'e-late', text: 'Tidak ada yang terlambat' }] : []),
          ...late.map((record, index) => ({ type: 'late' as const, key: `late-${textForm(record.id) ?? index}`, record })),
          ...(notArrived === null
            ? []
            : [
                { type: 'heading' as const, key: 'h-not-arrived', text: 'Belum datang' },
                ...(notArrived.length === 0
                  ? [{ type: 'empty' as const, key: 'e-not-arrived', text: 'Semua pegawai yang shiftnya sudah mulai telah datang' }]
                  : []),
                ...notArrived.map((group) => ({ type: 'shiftGroup' as const, key: `shift-group-${group.unit}`, group })),
              ]),
          { type: 'heading', key: 'h-waiting', text: 'Belum absen' },
          ...(waiting.length === 0 ? [{ type: 'empty' as const, key: 'e-waiting', text: 'Semua pegawai sudah absen datang' }] : []),
          ...waiting.map((group) => ({ type: 'group' as const, key: `group-${group.unit}`, group })),
          { type: 'heading', key: 'h-records', text: 'Kehadiran hari ini' },
          ...(records.length === 0 ? [{ type: 'empty' as const, key: 'e-records', text: 'Belum ada data kehadiran hari ini' }] : []),
          ...records.map((record, index) => ({ type: 'record' as const, key: `record-${textForm(record.id) ?? index}`, record })),
        ];
        return (
          <View style={consoleStyles.page} testID="admin-today">
            <View style={styles.top}>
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
                  <DropdownSelect
                    name="Unit kerja"
                    value={unit}
                    options={units.map((name) => ({ value: name, label: name }))}
                    onChange={setUnit}
                    testID="today-unit"
                  />
                </View>
                <ConsoleField label={SEARCH_NAME_HINT} value={query} onChange={setQuery} style={styles.filter} />
              </View>
            </View>
            <RecyclingList
              data={rows}
              keyExtractor={(row) => row.key}
              getItemType={(row) => row.type}
              renderItem={({ item }) => <TodayRowView row={item} onOpen={showDetail} />}
              contentContainerStyle={styles.list}
            />
            <DetailSheetSlot view={detail} onClose={() => setDetail(null)} />
          </View>
        );
      }}
    </SectionState>
  );
}

const styles = StyleSheet.create({
  top: { padding: 12, gap: 8 },
  list: { paddingHorizontal: 12, paddingBottom: 24 },
  counts: { flexDirection: 'row', gap: 8 },
  count: { flex: 1, borderRadius: 12, borderWidth: 1, borderColor: palette.fieldBorder, padding: 8, alignItems: 'center' },
  countNumber: { fontSize: 20, fontWeight: '700', color: palette.textStrong },
  countLabel: { fontSize: 12, color: palette.grey },
  filters: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  filter: { flex: 1 },
  heading: { fontSize: 16, fontWeight: '700', color: palette.textStrong, marginTop: 12, marginBottom: 4 },
  group: { gap: 2 },
  groupTitle: { fontWeight: '700', color: palette.textStrong },
});
