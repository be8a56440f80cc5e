import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from '../src/lib/kit';

export default function MaterialScreen() {
  return (
    <Screen style={styles.page}>
      <Title>Material</Title>
      <Muted>Study material will be listed here.</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: 16 } });
