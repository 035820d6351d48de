/*
 * Draws the employee's profile from a server read and runs the actions that start there: editing,
 * changing the password, exporting personal data, face enrolment and signing out. One remote read
 * feeds the page; the pull gesture, the web button and the outage line share its refresh, while a
 * successful save calls its reload. A save passes from the edit dialog to onSave, which closes the
 * dialog, and on to updateProfile, which posts, reads the profile again and reports. Saving,
 * exporting and the child components that receive showMessage all report through one message bar.
 */
import React, { useCallback, useState } from 'react';
import { Image, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Text } from 'react-native-paper';

import { Icon, type IconName } from '@/components/Icon';
import { useSignOut } from '@/components/SignOutDialog';
import { type MessageTone, useMessageBar } from '@/components/MessageBar';
import { OutageLine } from '@/components/OutageLine';
import { Spinner } from '@/components/Spinner';
import { TabTitleBar } from '@/components/TabTitleBar';
import { withOpacity } from '@/lib/colors';
import type { FilePart } from '@/lib/filePart';
import { describeFailure } from '@/lib/failures';
import { isJsonObject, type JsonObject } from '@/lib/json';
import { refusalReason } from '@/lib/refusal';
import { useMounted } from '@/lib/useMounted';
import { useRemoteData } from '@/lib/useRemoteData';
import { ENDPOINTS } from '@/services/endpoints';
import { readRemote } from '@/services/remoteRead';
import { contactValue, profileEdits, profileName, profilePhotoAddress, profileUnit, type ProfileEdits } from '@/profile/profile';
import { downloadMyData } from '@/profile/dataExport';
import { ENROL_TITLE, wantsEnrolment } from '@/face/face';
import { postProfileUpdate } from '@/profile/update';
import { AuthProvider } from '@/providers/AuthProvider';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { palette } from '@/theme/palette';
import ChangePasswordDialog from './profile/ChangePasswordDialog';
import EditProfileDialog from './profile/EditProfileDialog';
import { ReminderSwitches } from './profile/ReminderSwitches';
import { standingLine, useFaceStanding } from './profile/useFaceStanding';

// The dialogs come with the tab rather than on first opening: they are small, and one that had
// to be fetched could fail to open just when the network is gone.

export const PROFILE_UPDATED = 'Profil berhasil diperbarui';
/**
 * Fallback text: updateProfile shows it when the status is not 200 and refusalReason finds nothing
 * to quote in the reply body.
 */
export const PROFILE_UPDATE_FAILED = 'Gagal memperbarui profil';

/** The profile as the server reports it (a failed read leaves what the tab shows). */
const readProfile = () =>
  readRemote(ENDPOINTS.profile, (body): JsonObject => {
    // JSON.parse accepts bare values such as 42 and throws by itself on a body such as an HTML
    // page. The check after it turns a wrong shape into a failure as well, so the helpers that
    // pick fields are handed an object.
    const profile: unknown = JSON.parse(body);
    if (!isJsonObject(profile)) throw new TypeError('Reply is not an object');
    return profile;
  });

/**
 * Stands in while remote.data is null, so that the profile helpers get an object on each render.
 * It is one shared constant and must not be written to.
 */
const NO_PROFILE: JsonObject = {};

/**
 * The third tab: the employee's profile as the server reports it, its edit dialog, the
 * change-password dialog and the way to sign out. The dashboard mounts it afresh on every visit,
 * so it loads the profile each time.
 */
export function ProfileTab() {
  const theme = useProvider(ThemeProvider);
  const primary = theme.primaryCss;
  // The icon tiles take the primary colour at a tenth of its opacity, so they follow the theme
  // instead of needing a palette entry of their own.
  const tile = withOpacity(theme.primaryColor, 0.1);
  const auth = useProvider(AuthProvider, { listen: false });
  // Null when nobody is signed in or the username is not a string; the reminder switches, which
  // need an owner, are then left out.
  const owner = typeof auth.user?.username === 'string' ? auth.user.username : null;
  const { requestSignOut, dialog: signOutDialog } = useSignOut();
  // Asked after an await, because the employee may have left the tab while the request ran.
  const isShown = useMounted();
  const messageBar = useMessageBar({ overDialogs: true });
  const show = messageBar.show;
  const remote = useRemoteData(readProfile);
  const face = useFaceStanding();
  const profile = remote.data ?? NO_PROFILE;
  // One flag drives both the pull spinner and the retrying state of the outage line, whichever of
  // them started the refresh.
  const { refreshing, refresh: onRefresh } = remote;
  const [saving, setSaving] = useState(false);
  // Null means the dialog is closed. The fields and the photo address are copied in together on
  // opening, so a profile read that lands while the dialog is open does not change what it was
  // given to start from.
  const [editing, setEditing] = useState<{ edits: ProfileEdits; photo: string | null } | null>(null);
  const [changingPassword, setChangingPassword] = useState(false);
  const [exporting, setExporting] = useState(false);

  const fetchProfile = remote.reload;

  const showEditDialog = () => setEditing({ edits: profileEdits(profile), photo: profilePhotoAddress(profile) });

  // Posts the edits with the optional new photo and turns each outcome into one message. The
  // saving layer stays up through the re-read as well, since saving is cleared in the finally
  // block.
  const updateProfile = async (edits: ProfileEdits, photo: FilePart | null) => {
    setSaving(true);
    try {
      const reply = await postProfileUpdate(edits, photo);
      if (reply.status === 200) {
        // Awaited before the success message, so that the page has been asked to catch up with the
        // server by the time the employee reads that the profile was updated.
        await fetchProfile();
        show(PROFILE_UPDATED);
      } else {
        // The server says which field it refused ("Nama lengkap maksimal 100 karakter").
        show(refusalReason(reply.body) ?? PROFILE_UPDATE_FAILED);
      }
    } catch (e) {
      // Reached when something throws instead of answering with a status, for example a request
      // that never got a reply.
      show(`Error: ${describeFailure(e)}`);
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  // Closing first uncovers the page, where the saving layer then shows the progress. The typed
  // edits go with the dialog, so the next opening starts again from the profile held at that time.
  // The promise can be dropped because updateProfile catches request failures itself.
  const onSave = (edits: ProfileEdits, photo: FilePart | null) => {
    setEditing(null);
    void updateProfile(edits, photo);
  };

  // The flag disables the button and changes its label while the export runs, so a second press
  // cannot start another. downloadMyData has to resolve with the text to show for the button to be
  // released.
  const exportMyData = async () => {
    setExporting(true);
    const message = await downloadMyData();
    if (!isShown()) return;
    setExporting(false);
    show(message);
  };

  // Puts the tone second for the child components, while show takes it third. useCallback keeps
  // the same function between renders as long as show stays the same, so children can list it as a
  // dependency.
  const showMessage = useCallback((text: string, tone: MessageTone = 'plain') => show(text, undefined, tone), [show]);

  // This return has to stay below the hooks above: React needs the same hooks in the same order on
  // each render, and loading changes between renders. The dialogs and the message bar are not
  // mounted while the spinner is drawn.
  if (remote.loading) {
    return (
      <View style={styles.centred} testID="profile-loading">
        <Spinner label="Memuat profil" size="large" color={primary} />
      </View>
    );
  }

  const photo = profilePhotoAddress(profile);
  // Drawn above the profile when older data is still held, and in place of it when nothing has
  // been read. Retrying uses the same refresh as the pull gesture.
  const outage = remote.outage ? <OutageLine onRetry={onRefresh} retrying={refreshing} /> : null;
  // With no profile read yet, no made-up name or contacts: the line says why, and signing out stays.
  const unread = remote.data === null && remote.outage;
  // Exporting and signing out sit outside the unread check, so they remain without a profile. The
  // dialogs and the message bar are siblings placed after the body, and each dialog is mounted
  // only while its state asks for it, so it starts afresh at each opening.
  return (
    <View style={styles.page}>
      <TabTitleBar title="Profil Saya" style={styles.titleBar}>
        {Platform.OS === 'web' ? (
          <Appbar.Action icon="refresh" color={primary} accessibilityLabel="Muat ulang" onPress={() => void onRefresh()} />
        ) : null}
        {/* Editing starts from the profile read; without one, saving would blank the fields. */}
        {unread ? null : <Appbar.Action icon="pencil" color={primary} accessibilityLabel="Edit Profil" onPress={showEditDialog} />}
      </TabTitleBar>
      <View style={styles.body}>
        <ScrollView
          testID="profile-scroll"
          contentContainerStyle={styles.column}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[primary]} tintColor={primary} />
          }
        >
          {outage}
          {unread ? null : (
            <>
              <View style={[styles.photoRing, { borderColor: primary }]}>
                {photo !== null ? (
                  <Image source={{ uri: photo }} style={styles.photo} accessibilityLabel="Foto profil" testID="profile-photo" />
                ) : (
                  <Icon name="account" size={60} color={palette.grey} testID="profile-photo-placeholder" />
                )}
              </View>
              <Text variant="headlineSmall" style={styles.name} testID="profile-name">
                {profileName(profile)}
              </Text>
              <Text style={styles.unit} testID="profile-unit">
                {profileUnit(profile)}
              </Text>
              <View style={styles.card}>
                <InfoRow icon="email-outline" label="Email" value={contactValue(profile, 'email')} primary={primary} tile={tile} />
                <Divider />
                <InfoRow
                  icon="phone-outline"
                  label="Nomor Telepon"
                  value={contactValue(profile, 'no_telp')}
                  primary={primary}
                  tile={tile}
                />
                <Divider />
                <InfoRow icon="map-marker-outline" label="Alamat" value={contactValue(profile, 'alamat')} primary={primary} tile={tile} />
              </View>
              {face.standing !== null ? (
                <View style={styles.card} testID="profile-face">
                  <InfoRow
                    icon="face-recognition"
                    label="Wajah"
                    value={standingLine(face.standing)}
                    note={face.standing.catatan !== null ? `Catatan: ${face.standing.catatan}` : null}
                    primary={primary}
                    tile={tile}
                  />
                  {wantsEnrolment(face.standing) ? (
                    <Button mode="text" textColor={primary} onPress={() => void face.enrol()} style={styles.faceAction}>
                      {ENROL_TITLE}
                    </Button>
                  ) : null}
                </View>
              ) : null}
              {owner !== null ? <ReminderSwitches owner={owner} primary={primary} showMessage={showMessage} /> : null}
              <WideAction icon="lock-outline" color={primary} onPress={() => setChangingPassword(true)} label="Ubah Password" />
            </>
          )}
          <WideAction
            icon="download-outline"
            color={primary}
            disabled={exporting}
            onPress={() => void exportMyData()}
            label={exporting ? 'Menyiapkan data…' : 'Unduh data saya'}
          />
          <WideAction icon="logout" color={palette.red} onPress={requestSignOut} label="Logout" />
          <View style={styles.bottomSpace} />
        </ScrollView>
        {saving ? (
          <View style={styles.savingLayer} testID="profile-saving">
            <Spinner label="Menyimpan…" size="large" color={palette.white} />
          </View>
        ) : null}
      </View>
      {editing !== null ? (
        <EditProfileDialog
          primary={primary}
          initial={editing.edits}
          currentPhoto={editing.photo}
          onCancel={() => setEditing(null)}
          onSave={onSave}
          showMessage={showMessage}
        />
      ) : null}
      {changingPassword ? (
        <ChangePasswordDialog primary={primary} onClose={() => setChangingPassword(false)} showMessage={showMessage} />
      ) : null}
      {signOutDialog}
      {messageBar.element}
    </View>
  );
}

/** A full-width outlined action of the tab, in its own colour. */
function WideAction(props: { icon: IconName; label: string; color: string; onPress: () => void; disabled?: boolean }) {
  // The one colour paints both the text and the outline, which is how Logout becomes red
  // throughout. The height is set through contentStyle so that the inside of the button grows with
  // it. Leaving out disabled keeps the button enabled.
  return (
    <Button
      mode="outlined"
      icon={props.icon}
      textColor={props.color}
      style={[styles.wideButton, { borderColor: props.color }]}
      contentStyle={styles.wideButtonContent}
      disabled={props.disabled}
      onPress={props.onPress}
    >
      {props.label}
    </Button>
  );
}

/** One row of the contact card: the icon on its tile, then the label over the value. */
function InfoRow(props: { icon: IconName; label: string; value: string; note?: string | null; primary: string; tile: string }) {
  // A note that is null, left out or empty draws no third line, so the contact rows can omit it
  // and only the face row passes one. The text column takes the remaining width, which lets a long
  // address wrap beside the icon.
  return (
    <View style={styles.infoRow}>
      <View style={[styles.infoTile, { backgroundColor: props.tile }]}>
        <Icon name={props.icon} size={20} color={props.primary} />
      </View>
      <View style={styles.infoText}>
        <Text style={styles.infoLabel}>{props.label}</Text>
        <Text style={styles.infoValue}>{props.value}</Text>
        {props.note ? <Text style={styles.infoNote}>{props.note}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The ring and photo sizes belong together: 106 less a border of 3 on both sides leaves 100, the
 * width of the photo, and the radii 53 and 50 are half of each. Change one and the others must
 * follow. savingLayer fills its parent, the body, so the title bar stays uncovered.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.pageBackground },
  titleBar: { backgroundColor: palette.white },
  body: { flex: 1 },
  column: { padding: 20, alignItems: 'stretch' },
  photoRing: {
    alignSelf: 'center',
    width: 106,
    height: 106,
    borderRadius: 53,
    borderWidth: 3,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 100, height: 100, borderRadius: 50 },
  name: { marginTop: 16, textAlign: 'center', fontWeight: '700', color: palette.textStrong },
  unit: { marginTop: 4, textAlign: 'center', color: palette.grey },
  card: {
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: palette.white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
  },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  infoTile: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  infoText: { flex: 1 },
  infoLabel: { fontSize: 12, color: palette.grey },
  infoValue: { fontSize: 15, fontWeight: '600', color: palette.textStrong },
  infoNote: { fontSize: 13, color: palette.textStrong, marginTop: 2 },
  faceAction: { alignSelf: 'flex-end', marginBottom: 4 },
  wideButton: { marginTop: 16, borderRadius: 12 },
  wideButtonContent: { height: 50 },
  bottomSpace: { height: 80 },
  savingLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
