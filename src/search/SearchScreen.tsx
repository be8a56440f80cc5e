/*
 * Draws the search field, its button, the status line and the result cards, and leaves the
 * searching to `search`. Typing changes only the query; the button and the keyboard's submit key
 * both go through the same reload. `search` writes results and status through `state`, and the
 * screen draws them from `rows`, so a refused or failed search can change the status while the
 * cards stay.
 */
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Field, Muted, StatusLine, Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { space } from '../lib/ui/theme/spacing';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { noSearchRows, queryTooShort, search } from './search';

/** Finds classes, announcements and class materials by title; it reads only when asked. */
export function SearchScreen() {
  const [query, setQuery] = useState('');
  const [rows, state] = useScreenRows(noSearchRows);
  // Depends on the query so that a search uses the text now in the field; without it, the callback
  // would keep the empty text of the first render.
  const find = useCallback(() => search(supabase, { query }, state), [query, state]);
  // Nothing loads on focus: the query starts empty, and searching with it would only show the
  // message about two letters.
  const { busy, reload } = useScreenActivity(find, { showStatus: state.showStatus, loadOnFocus: false });

  const header = (
    <>
      <Title>Search</Title>
      <Field
        style={styles.query}
        placeholder="Class, announcement, or material"
        value={query}
        onChangeText={setQuery}
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={() => void reload()}
      />
      <Button label="Search" tone="accent" onPress={() => void reload()} />
      <StatusLine text={rows.status} color={colors.muted} notes={[queryTooShort]} />
    </>
  );

  return (
    <ListScreen
      busy={busy}
      header={header}
      rows={rows.results}
      // At most 60 results, drawn at once.
      firstDrawn={rows.results.length}
      keyOf={(row) => row.key}
      renderRow={(row) => (
        <Card>
          <CardTitle>{row.title}</CardTitle>
          <Muted>{row.meta}</Muted>
        </Card>
      )}
      emptyText="Search your classes."
      // The status line stands under the button, so the empty slot always has the empty text.
      status=""
      statusColor={colors.muted}
    />
  );
}

const styles = StyleSheet.create({
  query: { marginTop: space.md },
});
