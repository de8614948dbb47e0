/*
 * Collects an employee ID and a password and passes them to the sign-in of the login context. Both
 * fields write into one `form` state, from which the screen derives whether the button looks ready
 * and whether it may be pressed. While `isLoggingIn` is true a spinner takes the place of the
 * whole form. The screen does not navigate by itself: it hands the router to `handleSignin`.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandWordmark } from '@/components/login/BrandWordmark';
import { useLoginText } from '@/core/i18n/startup';
import { useLogin } from '@/services/LoginContext';
import {
  BORDER_GREY,
  BRAND_RED,
  FAINT_GREY,
  fonts,
  INK,
  LINE_GREY,
  SLATE_GREY,
  WHITE,
} from '@/theme';

import { PasswordCodeInput } from './PasswordCodeInput';

/** Something other than spaces was typed. */
export function isFilled(text: string): boolean {
  // Trimming serves the test alone, the text itself is left unchanged: '   ' gives false, ' a '
  // gives true.
  return text.trim().length > 0;
}

export function LoginScreen() {
  const t = useLoginText();
  const router = useRouter();
  const { handleSignin, isLoggingIn } = useLogin();
  // Lives above the switch between spinner and form, so the employee ID is still in its field when
  // the form is drawn again.
  const [form, setForm] = useState({ employee_id: '', password: '' });

  // `filled` picks the button's colours, while `enabled` also requires that no sign-in is running
  // and decides whether a press counts.
  const filled = isFilled(form.employee_id) && isFilled(form.password);
  const enabled = filled && !isLoggingIn;

  const handleLogin = () => {
    // Repeats the button's `disabled` condition, so a call that arrives any other way cannot send
    // a blank form or start a second sign-in.
    if (!enabled) return;
    // Sent exactly as typed; failures were already reported by sign-in.
    handleSignin(router, { ...form }).catch(() => undefined);
  };

  // `keyboardShouldPersistTaps` lets the first tap on the login button count while the keyboard is
  // open, instead of only closing it. Each field updates `form` through a function that spreads
  // the previous state, so a change to one never drops the other's latest text.
  return (
    <SafeAreaView style={styles.safe}>
      <StatusBar style="dark" />
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          role="main"
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <BrandWordmark style={styles.wordmark} />
          {isLoggingIn ? (
            <ActivityIndicator size="large" color={BRAND_RED} testID="login-spinner" />
          ) : (
            <View style={styles.form}>
              <Text style={styles.label}>{t('Employee ID')}</Text>
              <TextInput
                style={styles.input}
                value={form.employee_id}
                onChangeText={(employee_id) => setForm((f) => ({ ...f, employee_id }))}
                placeholder={t('Enter your employee ID')}
                placeholderTextColor={SLATE_GREY}
                autoCapitalize="none"
                autoCorrect={false}
                accessibilityLabel={t('Employee ID')}
              />
              <Text style={styles.label}>{t('Password')}</Text>
              <PasswordCodeInput
                accessibilityLabel={t('Password')}
                testID="password-input"
                onChange={(password) => setForm((f) => ({ ...f, password }))}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('Login')}
                accessibilityState={{ disabled: !enabled }}
                disabled={!enabled}
                onPress={handleLogin}
                style={[styles.button, filled ? styles.buttonFilled : styles.buttonEmpty]}
              >
                <Text style={[styles.buttonText, { color: filled ? WHITE : FAINT_GREY }]}>
                  {t('Login')}
                </Text>
              </Pressable>
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on the content centres a short form yet lets it grow past the screen and scroll, for
 * instance above an open keyboard. `wordmark` comes last in the brand word's style list, so its
 * size 44 and its colour win over the defaults there, while the font and letter spacing remain.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  wordmark: { fontSize: 44, textAlign: 'center', color: '#111111', marginBottom: 40 },
  form: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  label: { fontFamily: fonts.semiBold, fontSize: 14, color: INK, marginBottom: 8 },
  input: {
    borderWidth: 1.5,
    borderColor: LINE_GREY,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    fontFamily: fonts.medium,
    color: INK,
    marginBottom: 20,
    minHeight: 48,
  },
  button: {
    marginTop: 32,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonFilled: { backgroundColor: BRAND_RED },
  buttonEmpty: { backgroundColor: BORDER_GREY },
  buttonText: { fontFamily: fonts.semiBold, fontSize: 16 },
});
