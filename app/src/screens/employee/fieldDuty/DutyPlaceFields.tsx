/*
 * Draws the part of a duty form that says where attendance is taken, as a controlled component.
 * The values arrive in `state`, and each press or edit leaves through `actions` as it was made;
 * nothing is parsed, checked or stored here. The chosen place picks the lower half: coordinates,
 * radius and buttons for a point, a sentence of explanation otherwise.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import type { DutyPlace } from '@/fieldDuty/request';
import { palette } from '@/theme/palette';
import { FieldCaption } from '@/screens/employee/leave/FormParts';

/**
 * Drawn in this order. `value` goes to `onPlace` and into the test ID, so changing one changes
 * both. The fields below test for 'point' alone, so a further entry here would get the hint meant
 * for 'none'.
 */
const PLACES: readonly { value: DutyPlace; label: string }[] = [
  { value: 'point', label: 'Titik tetap' },
  { value: 'none', label: 'Tanpa titik tetap' },
];

/**
 * Coordinates and radius are kept as text, so a half-typed value such as "-6." survives a redraw;
 * turning it into a number belongs to the owner of the state.
 */
export interface DutyPlaceState {
  place: DutyPlace;
  latitude: string;
  longitude: string;
  /**
   * In metres. The number pad only suggests digits: pasted text can hold something else.
   */
  radius: string;
  /**
   * While true, the button for the phone's position is disabled and says it is searching. The
   * owner must clear it after a failure too, or the button stays disabled.
   */
  locating: boolean;
  /** The map search address of the typed point, or null while it is not a point. */
  mapUrl: string | null;
}

/**
 * A call changes nothing on screen by itself; the result shows once the owner passes a new
 * `state`.
 */
export interface DutyPlaceActions {
  /**
   * Also called when the choice already made is pressed again, so repeating it should do no harm.
   */
  onPlace: (place: DutyPlace) => void;
  onLatitude: (text: string) => void;
  onLongitude: (text: string) => void;
  onRadius: (text: string) => void;
  /**
   * Carries no position: the owner has to find it and put it into `latitude` and `longitude` as
   * text.
   */
  onUseHere: () => void;
  /**
   * Offered only while `mapUrl` is not null; the address is not passed along, so the owner uses
   * its own.
   */
  onOpenMap: () => void;
}

/** The duty's point: typed coordinates (or the phone's own) with a radius, or no fixed point. */
export function DutyPlaceFields(props: { state: DutyPlaceState; actions: DutyPlaceActions; primary: string }) {
  const { state, actions } = props;
  return (
    <View style={styles.column}>
      <FieldCaption>Titik Absen di Tujuan</FieldCaption>
      <View role="radiogroup" aria-label="Titik Absen di Tujuan" style={styles.choices}>
        {PLACES.map((choice) => {
          // Derived from `state` at each render, so the border, the icon and `aria-checked` cannot
          // disagree.
          const chosen = state.place === choice.value;
          return (
            <Pressable
              key={choice.value}
              role="radio"
              aria-checked={chosen}
              onPress={() => actions.onPlace(choice.value)}
              style={[styles.choice, chosen && { borderColor: props.primary }]}
              testID={`duty-place-${choice.value}`}
            >
              <Icon name={chosen ? 'radiobox-marked' : 'radiobox-blank'} size={20} color={chosen ? props.primary : palette.textMuted} />
              <Text style={styles.choiceText}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
      {state.place === 'point' ? (
        <>
          <View style={styles.row}>
            <TextInput
              mode="outlined"
              label="Latitude"
              aria-label="Latitude"
              keyboardType="numbers-and-punctuation"
              value={state.latitude}
              onChangeText={actions.onLatitude}
              activeOutlineColor={props.primary}
              style={styles.field}
              testID="duty-latitude"
            />
            <TextInput
              mode="outlined"
              label="Longitude"
              aria-label="Longitude"
              keyboardType="numbers-and-punctuation"
              value={state.longitude}
              onChangeText={actions.onLongitude}
              activeOutlineColor={props.primary}
              style={styles.field}
              testID="duty-longitude"
            />
          </View>
          <TextInput
            mode="outlined"
            label="Radius (meter)"
            aria-label="Radius (meter)"
            keyboardType="number-pad"
            value={state.radius}
            onChangeText={actions.onRadius}
            activeOutlineColor={props.primary}
            style={styles.white}
            testID="duty-radius"
          />
          <View style={styles.row}>
            <Button
              mode="outlined"
              icon="crosshairs-gps"
              disabled={state.locating}
              onPress={actions.onUseHere}
              textColor={props.primary}
              testID="duty-use-here"
            >
              {state.locating ? 'Mencari lokasi…' : 'Gunakan lokasi saya sekarang'}
            </Button>
            {state.mapUrl !== null ? (
              <Button mode="text" icon="map-search-outline" onPress={actions.onOpenMap} textColor={props.primary} testID="duty-open-map">
                Buka di peta
              </Button>
            ) : null}
          </View>
        </>
      ) : (
        <Text style={styles.hint}>
          Absen pada hari dinas dicatat sebagai &quot;Dinas luar&quot; beserta posisi Anda, tanpa pemeriksaan radius.
        </Text>
      )}
    </View>
  );
}

/**
 * Two `field` inputs fit side by side from 140 + 12 + 140 = 292 wide; in a narrower row the second
 * wraps below.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  choices: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  choiceText: { fontSize: 15, color: palette.textStrong },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap', alignItems: 'center' },
  field: { flex: 1, minWidth: 140, backgroundColor: palette.white },
  white: { backgroundColor: palette.white },
  hint: { color: palette.grey, fontSize: 13 },
});
