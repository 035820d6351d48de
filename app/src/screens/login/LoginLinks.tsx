import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { config } from '../../config';
import { openExternal } from '../../services/linkOpener';
import { palette } from '../../theme/palette';

function openWhatsApp() {
  void openExternal(config.supportChatUrl, { checkFirst: true });
}

function openWebsite() {
  void openExternal(config.websiteUrl, { checkFirst: true });
}

/** The lines under the sign-in button: help chat, forgot password and the maker's website. */
export function LoginLinks(props: { primary: string; onForgotPassword: () => void }) {
  const link = [styles.link, { color: props.primary }];
  return (
    <>
      <Text style={styles.helpLine}>
        Tidak bisa Login?{' '}
        <Text role="link" style={link} onPress={openWhatsApp}>
          Bantuan
        </Text>
      </Text>

      <Text role="link" style={[styles.link, styles.forgot, { color: props.primary }]} onPress={props.onForgotPassword}>
        Lupa Password?
      </Text>

      <Text style={styles.footer}>
        Powered by{' '}
        <Text role="link" style={link} onPress={openWebsite}>
          Vered Iri Zoz
        </Text>
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  helpLine: { textAlign: 'center', color: palette.grey, fontSize: 14 },
  link: { fontWeight: '700' },
  forgot: { textAlign: 'center', textDecorationLine: 'underline', marginTop: 16 },
  footer: { textAlign: 'center', color: palette.grey, fontSize: 12, marginTop: 40 },
});
