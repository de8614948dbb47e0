/*
 * Gives the benchmark a minimal screen to load beside the real app. The typed id lives in local
 * state only: the button sends no request and replaces this screen with the tabs whatever the
 * field holds. The placeholder must stay equal to EMPLOYEE_ID_PLACEHOLDER in bench/browser.mjs,
 * because coldLoad waits for a visible input carrying that text and times out when none appears.
 */
import { useRouter, type Href } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/** A login-like screen: one text field and one button, system fonts. */
export default function Login() {
  const router = useRouter();
  const [id, setId] = useState('');
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>baseline</Text>
      <TextInput
        style={styles.input}
        value={id}
        onChangeText={setId}
        placeholder="Enter your employee ID"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Pressable
        accessibilityRole="button"
        style={styles.button}
        onPress={() => router.replace('/(tabs)' as Href)}
      >
        <Text style={styles.buttonText}>Login</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 40, fontWeight: 'bold', textAlign: 'center', marginBottom: 40 },
  input: { borderWidth: 1, borderColor: '#D1D5DB', borderRadius: 10, padding: 12, fontSize: 16 },
  button: {
    marginTop: 32,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: '#EF233C',
  },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
