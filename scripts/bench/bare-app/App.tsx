import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

// The blank template's screen with the smallest sign-in form there is under it: two fields and a
// button whose press sends their texts to the sign-in endpoint of the server that serves the page.
// The benchmark types into both fields, presses the button and stops its clock at that request.
export default function App() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const submit = () => {
    void fetch('/api/v1/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    }).catch(() => undefined);
  };
  return (
    <View style={styles.container}>
      <Text testID="bare-text">Open up App.tsx to start working on your app!</Text>
      <TextInput testID="bare-username" value={username} onChangeText={setUsername} placeholder="User name" autoCapitalize="none" style={styles.field} />
      <TextInput
        testID="bare-password"
        value={password}
        onChangeText={setPassword}
        placeholder="Password"
        secureTextEntry
        style={styles.field}
      />
      <Pressable testID="bare-submit" accessibilityRole="button" onPress={submit} style={styles.button}>
        <Text style={styles.buttonLabel}>Sign in</Text>
      </Pressable>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  field: { width: 280, height: 48, borderWidth: 1, borderColor: '#999', borderRadius: 8, paddingHorizontal: 12 },
  button: { width: 280, height: 48, borderRadius: 8, backgroundColor: '#194780', alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: '#fff' },
});
