import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { Icon } from '@/components/Icon';
import { IconTextField } from '@/components/IconTextField';
import { useMessageBar } from '@/components/MessageBar';
import { WideButton } from '@/components/WideButton';
import { isJsonObject, type JsonObject, parseJsonObject, readOptionalString, ReplyFormatError } from '@/lib/json';
import { describeFailure } from '@/lib/failures';
import { useMounted } from '@/lib/useMounted';
import { useShownOnce } from '@/lib/useShownOnce';
import { unreadableUserKey } from '@/lib/userRecord';
import { AuthProvider } from '@/providers/AuthProvider';
import { useProvider } from '@/providers/holders';
import { ThemeProvider } from '@/providers/ThemeProvider';
import { ApiService } from '@/services/apiService';
import { palette } from '@/theme/palette';
import { componentOnFirstUse } from '@/lib/onFirstUse';
import type { ForgotOutcome } from './login/ForgotPasswordDialog';
import { LoginLinks } from './login/LoginLinks';
import { ENDPOINTS } from '@/services/endpoints';

// The password-reset dialogs run their modules (and the toolkit's dialog) when first opened: most
// visits never open them, and the login page is the first one drawn.
/* eslint-disable @typescript-eslint/no-require-imports -- run on first use, within this chunk */
const forgotDialogs = () => require('./login/ForgotPasswordDialog') as typeof import('./login/ForgotPasswordDialog');
/* eslint-enable @typescript-eslint/no-require-imports */
const ForgotPasswordDialog = componentOnFirstUse(() => forgotDialogs().ForgotPasswordDialog);
const ForgotResultDialog = componentOnFirstUse(() => forgotDialogs().ForgotResultDialog);

const logo = require('../../assets/logo_ruva.png');

/** A member that must be a JSON object when present; absent or null give null. */
function readOptionalObject(obj: JsonObject, key: string): JsonObject | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new ReplyFormatError(`${key} is not an object`);
  return value;
}

/** The signed-in user, which must be readable as one: it is stored and shown on every start. */
function readUserRecord(obj: JsonObject): JsonObject | null {
  const user = readOptionalObject(obj, 'user');
  const wrong = user === null ? null : unreadableUserKey(user);
  if (wrong !== null) throw new ReplyFormatError(`user.${wrong} is not a text`);
  return user;
}

/** Shown when the server refused the session while the user was signed in. */
export const SESSION_ENDED_MESSAGE = 'Sesi Anda telah berakhir. Silakan login kembali.';

export interface LoginScreenProps {
  /** Called as a sign-in is sent: what the signed-in user sees can load while the server answers. */
  onSignInStart?: () => void;
}

/** The sign-in page. A successful sign-in only changes the session; the gate then replaces this page. */
export function LoginScreen({ onSignInStart }: LoginScreenProps) {
  const theme = useProvider(ThemeProvider);
  const auth = useProvider(AuthProvider, { listen: false });
  const primary = theme.primaryCss;
  const isShown = useMounted();
  const messageBar = useMessageBar({ overDialogs: true });

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorMessage, setErrorMessage] = useState(() => (auth.sessionEnded ? SESSION_ENDED_MESSAGE : ''));
  const passwordField = useRef<TextInput>(null);
  const [logoFailed, setLogoFailed] = useState(false);
  const [forgotOpen, setForgotOpen] = useState(false);
  const [forgotOutcome, setForgotOutcome] = useState<ForgotOutcome | null>(null);
  // The dialogs are mounted from their first use on (a portal set up for nothing costs the first draw).
  const dialogsUsed = useShownOnce(forgotOpen || forgotOutcome !== null);
  // The button is disabled once the busy state is drawn; this also stops a second tap before that.
  const busyRef = useRef(false);

  const showError = (text: string) => {
    if (isShown()) setErrorMessage(text);
  };

  const handleLogin = async () => {
    if (busyRef.current) return;
    setErrorMessage('');
    const name = username.trim();
    const secret = password.trim();
    if (name === '' || secret === '') {
      setErrorMessage('Username dan Password wajib diisi');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    onSignInStart?.();
    try {
      const reply = await ApiService.post(ENDPOINTS.login, { username: name, password: secret });
      const body = parseJsonObject(reply.body);
      if (reply.status === 200) {
        const token = readOptionalString(body, 'token');
        const user = readUserRecord(body);
        if (token !== null && user !== null) {
          if (!isShown()) return;
          await auth.login(token, user, readOptionalString(body, 'capture_key'));
        } else {
          showError(readOptionalString(body, 'message') ?? 'Login failed');
        }
      } else {
        showError(readOptionalString(body, 'message') ?? 'Gagal terhubung ke server');
      }
    } catch (e) {
      showError(`Gagal terhubung ke server: ${describeFailure(e)}`);
    } finally {
      busyRef.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const openOutcome = (outcome: ForgotOutcome) => {
    setForgotOpen(false);
    setForgotOutcome(outcome);
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logoBox}>
          {logoFailed ? (
            <Icon name="office-building" size={100} color={primary} testID="logo-fallback" />
          ) : (
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              onError={() => setLogoFailed(true)}
              accessibilityIgnoresInvertColors
              testID="logo"
            />
          )}
        </View>
        <Text style={styles.title}>ABSEN RUVA</Text>
        <Text style={styles.subtitle}>Aplikasi Absensi Digital</Text>

        <Text style={[styles.fieldLabel, { color: primary }]}>Username</Text>
        <IconTextField
          icon="account"
          accentColor={primary}
          placeholder="Masukkan Username"
          aria-label="Username"
          testID="login-username"
          value={username}
          onChangeText={setUsername}
          autoComplete="username"
          returnKeyType="next"
          onSubmitEditing={() => passwordField.current?.focus()}
        />

        <Text style={[styles.fieldLabel, styles.secondLabel, { color: primary }]}>Password</Text>
        <IconTextField
          icon="lock"
          accentColor={primary}
          placeholder="Masukkan Password"
          aria-label="Password"
          testID="login-password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoComplete="current-password"
          ref={passwordField}
          returnKeyType="go"
          onSubmitEditing={() => void handleLogin()}
        />

        {errorMessage !== '' ? (
          <View style={styles.errorBox} role="alert" testID="login-error">
            <Icon name="alert-circle" size={20} color={palette.errorBoxText} />
            <Text style={styles.errorText}>{errorMessage}</Text>
          </View>
        ) : null}

        <View style={styles.buttonBox}>
          <WideButton
            label="LOGIN NOW"
            trailingIcon="arrow-right"
            height={56}
            color={primary}
            busy={busy}
            onPress={() => void handleLogin()}
            testID="login-button"
          />
        </View>

        <LoginLinks primary={primary} onForgotPassword={() => setForgotOpen(true)} />
      </ScrollView>

      {forgotOpen ? (
        <ForgotPasswordDialog
          primary={primary}
          onClose={() => setForgotOpen(false)}
          onOutcome={openOutcome}
          showMessage={messageBar.show}
        />
      ) : null}
      {dialogsUsed ? (
        <Portal>
          <ForgotResultDialog outcome={forgotOutcome} primary={primary} onDismiss={() => setForgotOutcome(null)} />
        </Portal>
      ) : null}
      {messageBar.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', padding: 24 },
  logoBox: { height: 150, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  // Square, as the picture is: the browser's image element gets the same shape (no stretched picture).
  logo: { height: 150, width: 150, alignSelf: 'center' },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center', color: palette.textStrong, letterSpacing: 1 },
  subtitle: { fontSize: 14, textAlign: 'center', color: palette.grey, marginTop: 4, marginBottom: 32 },
  fieldLabel: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  secondLabel: { marginTop: 16 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginTop: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.errorBoxBorder,
    backgroundColor: palette.errorBoxBackground,
  },
  errorText: { flex: 1, color: palette.errorBoxText, fontSize: 14 },
  buttonBox: { marginTop: 24, marginBottom: 24 },
});
