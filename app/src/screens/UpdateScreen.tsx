import React, { useEffect } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { WideButton } from '@/components/WideButton';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { useProvider } from '@/providers/holders';
import { openExternal } from '@/services/linkOpener';
import { palette } from '@/theme/palette';

export interface UpdateScreenProps {
  downloadUrl: string | null;
  updateMessage: string | null;
  latestVersion: string | null;
  currentVersion: string | null;
}

const DEFAULT_MESSAGE = 'Versi terbaru dari aplikasi telah tersedia. Silakan perbarui aplikasi Anda untuk terus menggunakannya.';

/**
 * The mandatory-update page. It blocks the whole app: the back action is swallowed, and on the web
 * it is the gate's own content, so there is no earlier page to go back to.
 */
export function UpdateScreen({ downloadUrl, updateMessage, latestVersion, currentVersion }: UpdateScreenProps) {
  const theme = useProvider(ThemeProvider);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const launchUrl = () => {
    if (downloadUrl) void openExternal(downloadUrl, { allowStore: true });
  };

  const showVersions = latestVersion !== null || currentVersion !== null;
  return (
    <View style={styles.page}>
      <Icon name="cellphone-arrow-down" size={100} color={theme.primaryCss} />
      <Text style={styles.title}>Pembaruan Tersedia</Text>
      <Text style={styles.message}>{updateMessage ?? DEFAULT_MESSAGE}</Text>
      {showVersions ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{`Versi Anda: ${currentVersion ?? '-'}  \u2192  Versi Baru: ${latestVersion ?? '-'}`}</Text>
        </View>
      ) : null}
      <WideButton label="Perbarui Sekarang" height={54} color={theme.primaryCss} onPress={launchUrl} testID="update-button" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: palette.white,
  },
  title: { fontSize: 24, fontWeight: '700', color: palette.textStrong, marginTop: 24, marginBottom: 12 },
  message: { fontSize: 15, color: palette.grey, textAlign: 'center', lineHeight: 22, marginBottom: 24 },
  badge: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: palette.badgeBackground,
    marginBottom: 32,
  },
  badgeText: { fontSize: 13, fontWeight: '600', color: palette.badgeText },
});
