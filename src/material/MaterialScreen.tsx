/*
 * Keeps two pieces of state, the current folder path and the raw query, and derives the rows and
 * the back line from them. shownEntries picks the rows, and pressing one either moves to that
 * folder or hands the file's address to the browser. The query takes precedence: from two trimmed
 * characters on, the whole catalog is searched and the folder is kept but not used.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { catalog } from '../data/catalog';
import type { CatalogEntry } from '../data/catalogShape';
import { CardTitle } from '../lib/ui/CardTitle';
import { Card, Field, Muted, Title, colors, rowLabel } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { space } from '../lib/ui/theme/spacing';
import { openWebAddress } from '../lib/webAddress';
import { folderAbove, searchTextOf, shownEntries } from './browsing';

/** Walks the study material catalog folder by folder, or searches it; files open in the browser. */
export function MaterialScreen() {
  const [folder, setFolder] = useState('');
  const [query, setQuery] = useState('');
  // Uses the same rule as shownEntries, so the back line and each row's second line switch
  // together with the rows.
  const searching = searchTextOf(query) !== null;
  const shown = useMemo(() => shownEntries(catalog.entries, folder, query), [folder, query]);

  const open = (entry: CatalogEntry) => {
    // The query stays as it is, so a folder pressed among search results shows only once the query
    // is too short to search.
    if (entry.kind === 'folder') setFolder(entry.path);
    else if (entry.kind === 'file' && entry.url) openWebAddress(entry.url);
  };

  const header = (
    <>
      <Title>Material</Title>
      <Muted>Senior study folders. Books are not copied into the app.</Muted>
      <Field style={styles.search} placeholder="Search material" value={query} onChangeText={setQuery} autoCapitalize="none" autoCorrect={false} />
      {!searching && folder !== '' && (
        <Pressable accessibilityRole="button" onPress={() => setFolder(folderAbove(folder))}>
          <Muted style={styles.back}>{`Back to ${folder}`}</Muted>
        </Pressable>
      )}
    </>
  );

  return (
    <ListScreen
      busy={false}
      header={header}
      rows={shown}
      // A search shows at most 40 rows and a folder few more, so all are drawn at once.
      firstDrawn={shown.length}
      keyOf={(entry) => entry.path}
      renderRow={(entry) => {
        // Results come from anywhere in the catalog, so the path tells apart files of the same
        // name.
        const kindLine = searching ? `${entry.kind} · ${entry.path}` : entry.kind;
        return (
          <Pressable accessibilityRole={entry.kind === 'file' ? 'link' : 'button'} {...rowLabel(entry.name)} onPress={() => open(entry)}>
            <Card>
              <CardTitle>{entry.name}</CardTitle>
              <Muted>{kindLine}</Muted>
            </Card>
          </Pressable>
        );
      }}
      emptyText="Nothing matched that search."
      status=""
      statusColor={colors.muted}
    />
  );
}

const styles = StyleSheet.create({
  search: { marginTop: space.md },
  back: { paddingVertical: space.sm },
});
