import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { FormDialog, useFieldChain } from '@/components/FormDialog';
import { Icon } from '@/components/Icon';
import { IconTextField } from '@/components/IconTextField';
import type { MessageTone } from '@/components/MessageBar';
import type { FilePart } from '@/lib/filePart';
import { FILE_TOO_LARGE_MESSAGE, isTooLarge } from '@/lib/uploadLimit';
import { useMounted } from '@/lib/useMounted';
import { pickGalleryImage } from '@/platform/imagePicker';
import type { ProfileEdits } from '@/profile/profile';
import { palette } from '@/theme/palette';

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
  const chain = useFieldChain(FIELDS.length, save);
  const shownPhoto = photo?.uri ?? props.currentPhoto;

  return (
    <FormDialog
      title="Edit Profil"
      primary={props.primary}
      submitLabel="Simpan"
      filledSubmit
      onSubmit={save}
      onCancel={props.onCancel}
      scrollable
      testID="edit-profile-dialog"
      submitTestID="edit-profile-save"
    >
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
      {FIELDS.map((field, index) => (
        <View key={field.key}>
          <Text style={styles.caption}>{field.label}</Text>
          <IconTextField
            {...chain(index)}
            accentColor={props.primary}
            aria-label={field.label}
            value={edits[field.key]}
            onChangeText={(text) => setEdits((current) => ({ ...current, [field.key]: text }))}
            autoComplete={field.autoComplete}
            testID={`edit-profile-${field.key}`}
          />
        </View>
      ))}
    </FormDialog>
  );
}

const styles = StyleSheet.create({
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
