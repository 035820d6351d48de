import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { config } from '@/config';
import { openExternal } from '@/services/linkOpener';
import { palette } from '@/theme/palette';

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

      {/* A button, not a link: it opens a dialog, and the keyboard presses it with Enter or Space. */}
      <Pressable role="button" style={styles.forgot} onPress={props.onForgotPassword}>
        <Text style={[styles.link, styles.forgotText, { color: props.primary }]}>Lupa Password?</Text>
      </Pressable>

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
  forgot: { alignSelf: 'center', marginTop: 16 },
  forgotText: { textAlign: 'center', textDecorationLine: 'underline' },
  footer: { textAlign: 'center', color: palette.grey, fontSize: 12, marginTop: 40 },
});
