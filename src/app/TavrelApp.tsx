import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

export function TavrelApp() {
  return (
    <SafeAreaProvider>
      <View style={styles.page} testID="tavrel-root">
        <Text style={styles.title}>Tavrel</Text>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontSize: 21, fontWeight: '700', color: '#0A0A0A' },
});
