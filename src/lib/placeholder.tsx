import { StyleSheet } from 'react-native';
import { Muted, Screen, Title } from './kit';
import { space } from './look';

/** A route whose screen is not built yet: its title and one line on what will be here. */
export function PlaceholderScreen({ title, line }: { title: string; line: string }) {
  return (
    <Screen style={styles.page}>
      <Title>{title}</Title>
      <Muted>{line}</Muted>
    </Screen>
  );
}

const styles = StyleSheet.create({ page: { padding: space.lg } });
