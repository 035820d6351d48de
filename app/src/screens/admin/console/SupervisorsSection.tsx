/*
 * Shows each unit with its supervisors and lets an administrator assign or remove a supervisor and
 * start or end a delegation. loadUnits turns one server reply into plain lists and numbers, and
 * useAdminData hands them to the render function inside SectionState. Every write goes through
 * run, which posts, shows the outcome and reloads, so the lists on screen come from the server and
 * are not patched locally. The two forms keep their input in local state and are checked before
 * anything is posted.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { adminGet, adminPost, numberOf, textOf } from '@/admin/adminApi';
import { useAdminData } from '@/admin/useAdminData';
import { useMessageBar } from '@/components/MessageBar';
import { isJsonObject, type JsonObject } from '@/lib/json';
import { useMounted } from '@/lib/useMounted';
import { ENDPOINTS } from '@/services/endpoints';
import { ConsoleField } from './ConsoleField';
import { consoleStyles } from './consoleStyles';
import { useConsoleKit } from './kit';
import { EmptyLine, SectionState } from './SectionState';

/**
 * Used both as the card's heading and as its button text.
 */
export const ASSIGN = 'Tetapkan atasan';
export const DELEGATE = 'Simpan pelimpahan';
/**
 * Shown on a unit's card when its atasan list is empty.
 */
export const NO_SUPERVISOR = 'Belum ada atasan: pengajuan diputuskan administrator';
export const CHOOSE_FIRST = 'Pilih atasan dan unit terlebih dahulu';
/**
 * One message for every way the form can be incomplete: a missing supervisor, an empty day or a
 * day in another shape.
 */
export const DELEGATION_INCOMPLETE = 'Pilih kedua atasan dan isi tanggal mulai dan selesai (YYYY-MM-DD)';

/**
 * Makes any reply field safe to map over: a value that is not an array becomes an empty list, and
 * entries that are not JSON objects are dropped.
 */
const objects = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * Kept outside the component so that useAdminData gets the same function on every render.
 */
async function loadUnits() {
  const reply = await adminGet(ENDPOINTS.admin.units);
  // A steps value of 0 becomes 1, the single-step flow. The hours have no such default and are
  // printed in the flow text as numberOf returns them.
  return {
    units: objects(reply.units),
    supervisors: objects(reply.atasan),
    delegations: objects(reply.delegations),
    steps: numberOf(reply, 'steps') || 1,
    hours: numberOf(reply, 'escalate_hours'),
  };
}

/** Units with their employees and supervisors; naming or removing a supervisor; delegations. */
export function SupervisorsSection() {
  // The dropdown comes from the kit in context, so whoever supplies the kit decides which control
  // is drawn.
  const { DropdownSelect } = useConsoleKit();
  const message = useMessageBar();
  const isMounted = useMounted();
  const { state, reload } = useAdminData(loadUnits, 'units');
  // An empty string means nothing is chosen; it is also the value of the placeholder option. The
  // choice stays as it is after a successful assignment.
  const [choice, setChoice] = useState({ username: '', unit: '' });
  // Holds the days as typed, spaces included; delegate trims them when it checks and sends.
  const [delegation, setDelegation] = useState({ dari: '', kepada: '', mulai: '', selesai: '' });
  // One flag for all writes: while a post is pending, the assign, remove, delegate and end buttons
  // are all disabled, so a second press cannot send the same change twice.
  const [busy, setBusy] = useState(false);

  // Posts one change and reports it. It catches a failed post itself, so callers can start it with
  // void and need not handle a rejection. The optional after callback runs only when the post
  // succeeded.
  const run = useCallback(
    async (path: string, body: Record<string, unknown>, after?: () => void) => {
      setBusy(true);
      try {
        const reply = await adminPost(path, body);
        // The section may have been closed while the post was under way; then the message, the
        // callback and the reload are skipped. The finally block still runs and makes its own
        // check.
        if (!isMounted()) return;
        message.show(textOf(reply, 'message', 'Tersimpan'), undefined, 'success');
        // Runs on success only, so a failed delegation leaves the typed form in place for another
        // try.
        after?.();
        // Fetches the units again, since the change may alter the cards and the list of
        // delegations.
        reload();
      } catch (error) {
        message.show((error as Error).message, undefined, 'error');
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted, message, reload],
  );

  const assign = () => {
    // The placeholders have the value '', so picking one again counts as no choice and nothing is
    // posted.
    if (!choice.username || !choice.unit) return message.show(CHOOSE_FIRST, undefined, 'error');
    void run(ENDPOINTS.admin.supervisorAssign, { username: choice.username, unit_kerja: choice.unit });
  };
  const delegate = () => {
    const { dari, kepada, mulai, selesai } = delegation;
    // The pattern tests the shape of the trimmed text only: " 2025-03-21 " passes, "2025-3-21"
    // does not.
    if (!dari || !kepada || !/^\d{4}-\d{2}-\d{2}$/.test(mulai.trim()) || !/^\d{4}-\d{2}-\d{2}$/.test(selesai.trim())) {
      return message.show(DELEGATION_INCOMPLETE, undefined, 'error');
    }
    // The days are trimmed again because the state still holds the raw input. The form is emptied
    // through the callback, after the server has accepted the delegation.
    void run(ENDPOINTS.admin.delegationAdd, { dari, kepada, mulai: mulai.trim(), selesai: selesai.trim() }, () =>
      setDelegation({ dari: '', kepada: '', mulai: '', selesai: '' }),
    );
  };

  // The message element sits outside SectionState, so it is drawn whatever the state of the load.
  return (
    <View style={consoleStyles.page}>
      <SectionState state={state} loadingLabel="Memuat atasan dan unit" onRetry={reload}>
        {({ units, supervisors, delegations, steps, hours }) => {
          // The options for all three supervisor dropdowns: the assign form and both sides of a
          // delegation. Usernames are the values; the label adds the full name, as in "Wati
          // Hartono (atasan)", which tells namesakes apart.
          const people = [
            { value: '', label: 'Pilih atasan' },
            ...supervisors.map((s) => ({ value: textOf(s, 'username'), label: `${textOf(s, 'nama_lengkap')} (${textOf(s, 'username')})` })),
          ];
          // A unit has no id here: its name is both the label and the value posted as unit_kerja.
          const unitOptions = [
            { value: '', label: 'Pilih unit' },
            ...units.map((u) => ({ value: textOf(u, 'unit_kerja'), label: textOf(u, 'unit_kerja') })),
          ];
          return (
            <ScrollView contentContainerStyle={consoleStyles.content} testID="admin-supervisors">
              <Text style={consoleStyles.muted}>
                Alur persetujuan: {steps === 2 ? '2 tahap (atasan, lalu administrator)' : '1 tahap (atasan atau administrator)'}; menunggu
                lebih dari {hours} jam diteruskan ke administrator.
              </Text>
              <Text style={consoleStyles.name} role="heading" aria-level={2}>
                Unit kerja
              </Text>
              {units.length === 0 ? <EmptyLine text="Belum ada unit kerja" /> : null}
              {units.map((unit) => {
                // The name also serves as React key and as the unit_kerja of a removal, so it has
                // to be unique within the list.
                const name = textOf(unit, 'unit_kerja');
                // The supervisors of this unit only, unlike the supervisors list that feeds the
                // dropdowns.
                const heads = objects(unit.atasan);
                return (
                  <View key={name} style={consoleStyles.card} testID="unit-card">
                    <Text style={consoleStyles.name}>{name}</Text>
                    <Text style={consoleStyles.muted}>{numberOf(unit, 'pegawai')} pegawai</Text>
                    {heads.length === 0 ? <Text style={consoleStyles.muted}>{NO_SUPERVISOR}</Text> : null}
                    {heads.map((head) => (
                      <View key={textOf(head, 'username')} style={styles.row}>
                        <Text style={consoleStyles.line}>
                          Atasan: {textOf(head, 'nama_lengkap')} ({textOf(head, 'username')})
                        </Text>
                        <Button
                          disabled={busy}
                          onPress={() =>
                            void run(ENDPOINTS.admin.supervisorRemove, { username: textOf(head, 'username'), unit_kerja: name })
                          }
                          accessibilityLabel={`Lepas ${textOf(head, 'username')} dari ${name}`}
                        >
                          Lepas
                        </Button>
                      </View>
                    ))}
                  </View>
                );
              })}
              <View style={consoleStyles.card}>
                <Text style={consoleStyles.name} role="heading" aria-level={2}>
                  {ASSIGN}
                </Text>
                {supervisors.length === 0 ? (
                  <Text style={consoleStyles.muted}>Tambahkan akun dengan peran Atasan di bagian Pegawai.</Text>
                ) : null}
                <DropdownSelect
                  name="Atasan"
                  value={choice.username}
                  options={people}
                  onChange={(username) => setChoice((c) => ({ ...c, username }))}
                  testID="assign-supervisor"
                />
                <DropdownSelect
                  name="Unit kerja"
                  value={choice.unit}
                  options={unitOptions}
                  onChange={(unit) => setChoice((c) => ({ ...c, unit }))}
                  testID="assign-unit"
                />
                <Button mode="contained" onPress={assign} disabled={busy} testID="assign-send">
                  {ASSIGN}
                </Button>
              </View>
              <Text style={consoleStyles.name} role="heading" aria-level={2}>
                Pelimpahan
              </Text>
              {delegations.length === 0 ? <EmptyLine text="Tidak ada pelimpahan yang berjalan" /> : null}
              {delegations.map((d) => (
                <View key={numberOf(d, 'id')} style={[consoleStyles.card, styles.row]} testID="delegation">
                  <Text style={consoleStyles.line}>
                    {textOf(d, 'dari_nama')} → {textOf(d, 'kepada_nama')}, {textOf(d, 'mulai')} s.d {textOf(d, 'selesai')}
                  </Text>
                  <Button
                    disabled={busy}
                    onPress={() => void run(ENDPOINTS.admin.delegationEnd, { id: numberOf(d, 'id') })}
                    accessibilityLabel={`Akhiri pelimpahan ${textOf(d, 'dari')}`}
                  >
                    Akhiri
                  </Button>
                </View>
              ))}
              <View style={consoleStyles.card}>
                <DropdownSelect
                  name="Atasan yang berhalangan"
                  value={delegation.dari}
                  options={people}
                  onChange={(dari) => setDelegation((d) => ({ ...d, dari }))}
                />
                <DropdownSelect
                  name="Atasan pengganti"
                  value={delegation.kepada}
                  options={people}
                  onChange={(kepada) => setDelegation((d) => ({ ...d, kepada }))}
                />
                <ConsoleField
                  label="Tanggal mulai (YYYY-MM-DD)"
                  value={delegation.mulai}
                  onChange={(mulai) => setDelegation((d) => ({ ...d, mulai }))}
                  maxLength={10}
                />
                <ConsoleField
                  label="Tanggal selesai (YYYY-MM-DD)"
                  value={delegation.selesai}
                  onChange={(selesai) => setDelegation((d) => ({ ...d, selesai }))}
                  maxLength={10}
                />
                <Button mode="contained" onPress={delegate} disabled={busy} testID="delegation-send">
                  {DELEGATE}
                </Button>
              </View>
            </ScrollView>
          );
        }}
      </SectionState>
      {message.element}
    </View>
  );
}

/**
 * Wrapping lets the button move below a long name on a narrow screen.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
});
