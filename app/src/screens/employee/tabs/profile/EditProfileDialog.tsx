import React, { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { DialogAction } from '../../../../components/DialogAction';
import { Icon } from '../../../../components/Icon';
import { IconTextField } from '../../../../components/IconTextField';
import type { MessageTone } from '../../../../components/MessageBar';
import type { FilePart } from '../../../../lib/filePart';
import { FILE_TOO_LARGE_MESSAGE, isTooLarge } from '../../../../lib/uploadLimit';
import { useMounted } from '../../../../lib/useMounted';
import { pickGalleryImage } from '../../../../platform/imagePicker';
import type { ProfileEdits } from '../../../../profile/profile';
import { palette } from '../../../../theme/palette';

type FieldKey = keyof ProfileEdits;

/** The fields in the order the dialog shows them (the update sends them in another order). */
const FIELDS: readonly {
  key: FieldKey;
  label: string;
  autoComplete: 'name' | 'email' | 'tel' | 'street-address';
}[] = [
  { key: 'nama_lengkap', label: 'Nama Lengkap', autoComplete: 'name' },
  { key: 'email', label: 'Email', autoComplete: 'email' },
  { key: 'no_telp', label: 'No. Telepon', autoComplete: 'tel' },
  { key: 'alamat', label: 'Alamat', autoComplete: 'street-address' },
];

/**
 * "Edit Profil": the four texts and an optional new photo from the gallery. Mounted only while
 * open, so each opening starts from the profile; nothing is checked before sending.
 */
export default function EditProfileDialog(props: {
  primary: string;
  initial: ProfileEdits;
  /** The current photo's address, shown until another is picked. */
  currentPhoto: string | null;
  onCancel: () => void;
  onSave: (edits: ProfileEdits, photo: FilePart | null) => void;
  showMessage: (text: string, tone?: MessageTone) => void;
}) {
  const [edits, setEdits] = useState<ProfileEdits>(props.initial);
  const [photo, setPhoto] = useState<FilePart | null>(null);
  const isShown = useMounted();
  const inputs = useRef<(TextInput | null)[]>([]);

  const pickPhoto = async () => {
    let picked;
    try {
      picked = await pickGalleryImage();
    } catch {
      // A picker that fails changes nothing, like a cancel.
      return;
    }
    if (picked === null || !isShown()) return;
    if (isTooLarge(picked)) {
      props.showMessage(FILE_TOO_LARGE_MESSAGE);
      return;
    }
    setPhoto({ uri: picked.uri, name: picked.name, type: picked.mimeType ?? 'application/octet-stream' });
  };

  const save = () => props.onSave(edits, photo);
  const shownPhoto = photo?.uri ?? props.currentPhoto;

  return (
    // A tap outside does not close it; the system back action still does.
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={props.onCancel}
      style={styles.dialog}
      testID="edit-profile-dialog"
    >
      <Dialog.Title>Edit Profil</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Pressable
            role="button"
            aria-label="Pilih foto profil"
            onPress={() => void pickPhoto()}
            style={styles.photoCircle}
            testID="edit-profile-photo"
          >
            {shownPhoto !== null ? (
              <Image source={{ uri: shownPhoto }} style={styles.photo} testID="edit-profile-photo-image" />
            ) : (
              <Icon name="camera-plus" size={32} color={palette.grey} testID="edit-profile-photo-placeholder" />
            )}
          </Pressable>
          {FIELDS.map((field, index) => {
            const last = index === FIELDS.length - 1;
            return (
              <View key={field.key}>
                <Text style={styles.caption}>{field.label}</Text>
                <IconTextField
                  ref={(input: TextInput | null) => {
                    inputs.current[index] = input;
                  }}
                  accentColor={props.primary}
                  aria-label={field.label}
                  value={edits[field.key]}
                  onChangeText={(text) => setEdits((current) => ({ ...current, [field.key]: text }))}
                  autoComplete={field.autoComplete}
                  returnKeyType={last ? 'done' : 'next'}
                  submitBehavior={last ? 'blurAndSubmit' : 'submit'}
                  onSubmitEditing={last ? save : () => inputs.current[index + 1]?.focus()}
                  testID={`edit-profile-${field.key}`}
                />
              </View>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <DialogAction label="Batal" color={props.primary} onPress={props.onCancel} />
        <DialogAction label="Simpan" color={props.primary} filled onPress={save} testID="edit-profile-save" />
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 12 },
  photoCircle: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: { width: 80, height: 80, borderRadius: 40 },
  caption: { fontSize: 13, fontWeight: '600', color: palette.textStrong, marginBottom: 6 },
});
