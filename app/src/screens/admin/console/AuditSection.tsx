/*
 * Shows the audit log as filterable, paged cards. Typed text lives in a draft, and only a press of
 * the button or a choice of action copies it into the filter. The filter and the page number
 * together define the read, so a change to either one loads again, while typing alone loads
 * nothing. The reply supplies the rows, the total for the pager and the action names offered in
 * the dropdown.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, numberOf, rowsOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { ENDPOINTS } from '@/services/endpoints';
import { auditActionLabel } from './auditActions';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { useConsoleKit } from './kit';
import { Pager } from './Pager';
import { EmptyLine, SectionState } from './SectionState';

export const ALL_ACTIONS = 'Semua tindakan';
export const SEARCH_HINT = 'Cari pelaku atau sasaran';
export const FROM_HINT = 'Dari tanggal (YYYY-MM-DD)';
export const TO_HINT = 'Sampai tanggal (YYYY-MM-DD)';

/**
 * An empty string means no restriction on that field; the keys are also the ones handed to the
 * endpoint builder.
 */
const NO_FILTER = { action: '', q: '', dari: '', sampai: '' };

/** Who did what and when, newest first, a page at a time; by action, by actor or target, by days. */
export function AuditSection() {
  const { DropdownSelect } = useConsoleKit();
  // The draft is what the fields show and the filter is what was last asked for, so a half-typed
  // date never reaches the server.
  const [draft, setDraft] = useState(NO_FILTER);
  const [filter, setFilter] = useState(NO_FILTER);
  const [page, setPage] = useState(1);
  const [actions, setActions] = useState<string[]>([]);
  const load = useCallback(async () => {
    const body = await adminGet(ENDPOINTS.admin.audit(page, filter));
    // The reply is untyped JSON: a missing or non-array list becomes empty, and entries that
    // aren't strings are dropped before they become options.
    const known = Array.isArray(body.actions) ? body.actions.filter((a): a is string => typeof a === 'string') : [];
    // A limit that is absent or zero falls back to 50, so the pager has a usable page size.
    return { rows: rowsOf(body), total: numberOf(body, 'total'), limit: numberOf(body, 'limit') || 50, actions: known };
  }, [page, filter]);
  // The key spells out page and filter, so reads for different pages or filters carry different
  // keys.
  const { state, reload } = useAdminData(load, `audit:${page}:${JSON.stringify(filter)}`);
  // The choice of actions stays while the next page or filter loads.
  const shownActions = state.status === 'ready' ? state.data.actions : null;
  // Setting state during render is sound only because of this identity check: the next render sees
  // the same array and stops. Comparing with a freshly built array here would loop.
  if (shownActions !== null && shownActions !== actions) setActions(shownActions);

  // The fields keep the text as typed while the filter gets it trimmed. The page goes back to 1
  // because the old number may lie past the end of a shorter result: page 3 of 120 rows doesn't
  // exist among 10.
  const apply = (next: typeof NO_FILTER) => {
    const trimmed = { action: next.action, q: next.q.trim(), dari: next.dari.trim(), sampai: next.sampai.trim() };
    setDraft(next);
    setFilter(trimmed);
    setPage(1);
  };

  // The empty value comes first, so choosing it lifts the action restriction.
  const actionOptions = [
    { value: '', label: ALL_ACTIONS },
    ...actions.map((action) => ({ value: action, label: auditActionLabel(action) })),
  ];
  return (
    <View style={consoleStyles.page}>
      <View style={styles.filters}>
        <View style={styles.wide}>
          <DropdownSelect
            name="Tindakan"
            value={draft.action}
            options={actionOptions}
            onChange={(action) => apply({ ...draft, action })}
            testID="audit-action"
          />
        </View>
        <ConsoleField
          label={SEARCH_HINT}
          value={draft.q}
          onChange={(q) => setDraft((d) => ({ ...d, q }))}
          style={styles.wide}
          maxLength={100}
        />
        <ConsoleField
          label={FROM_HINT}
          value={draft.dari}
          onChange={(dari) => setDraft((d) => ({ ...d, dari }))}
          style={styles.day}
          maxLength={10}
        />
        <ConsoleField
          label={TO_HINT}
          value={draft.sampai}
          onChange={(sampai) => setDraft((d) => ({ ...d, sampai }))}
          style={styles.day}
          maxLength={10}
        />
        <Button mode="contained" icon="magnify" onPress={() => apply(draft)} testID="audit-apply">
          Tampilkan
        </Button>
      </View>
      <SectionState state={state} loadingLabel="Memuat log audit" onRetry={reload}>
        {({ rows, total, limit }) => (
          <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-audit">
            <Text style={consoleStyles.muted}>{total} catatan</Text>
            {rows.length === 0 ? <EmptyLine text="Tidak ada catatan yang cocok" /> : null}
            {rows.map((row) => (
              <View key={String(row.id)} style={consoleStyles.card} testID="audit-row">
                <Text style={consoleStyles.name}>{auditActionLabel(textOf(row, 'action'))}</Text>
                <Text style={consoleStyles.muted}>
                  {textOf(row, 'at')} · oleh {textOf(row, 'actor')}
                </Text>
                <Text style={consoleStyles.line}>
                  {textOf(row, 'target')}
                  {textOf(row, 'detail', '') ? ` · ${textOf(row, 'detail')}` : ''}
                </Text>
              </View>
            ))}
            <Pager page={page} total={total} limit={limit} onPage={setPage} />
          </ScrollView>
        )}
      </SectionState>
    </View>
  );
}

const styles = StyleSheet.create({
  filters: { padding: 12, paddingBottom: 0, gap: 8, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  wide: { flexGrow: 1, flexBasis: 220 },
  day: { flexGrow: 1, flexBasis: 150 },
});
