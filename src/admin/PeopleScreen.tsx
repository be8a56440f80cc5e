/*
 * Lists the campus accounts with a search field and chips that change a role. One load reads all
 * accounts matching the typed term, and usePagedRows cuts the result into pages on the device.
 * Typing reaches the load through a shared ref, and a search calls reload. A role change goes
 * through run, which reads the list again on success and reports a failure in an alert.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlert } from '../lib/alert';
import { CardTitle } from '../lib/ui/CardTitle';
import { Card, Chip, Field, Muted, Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { space } from '../lib/ui/theme/spacing';
import { NextPageButton } from '../lib/screen/pagers';
import { peoplePageSize, usePagedRows } from '../lib/screen/paging';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { accountLine, accountsLine, changeRole, loadAccounts, noPeopleRows, roles } from './accounts';
import { noAccountMatches, useSearchField, type Account } from './peopleSearch';

/**
 * The chip of the current role stays pressable, so onRole may be called with the role the account
 * already has.
 */
function AccountCard({ account, onRole }: { account: Account; onRole(role: (typeof roles)[number]): void }) {
  return (
    <Card>
      <CardTitle>{account.full_name}</CardTitle>
      <Muted>{accountLine(account)}</Muted>
      <View style={styles.chips}>
        {roles.map((role) => (
          <Chip key={role} label={role} active={account.role === role} accessibilityLabel={`${role} for ${account.email}`} onPress={() => onRole(role)} />
        ))}
      </View>
    </Card>
  );
}

export function PeopleScreen() {
  const [rows, state] = useScreenRows(noPeopleRows);
  // Works on accounts already read, so turning a page sends no request.
  const page = usePagedRows(rows.accounts, peoplePageSize);
  const { turnTo } = page;
  // The term the shown rows were read for: rows of another term start on the first page.
  const [shownTerm, setShownTerm] = useState('');
  // Repeats shownTerm as a ref so that load can compare terms without depending on state; as a
  // dependency, the term would give load a new identity after each new search.
  const shown = useRef('');
  const typedRef = useRef('');

  const load = useCallback(() => {
    // Fixed before the read starts, so rows that arrive while someone is still typing are recorded
    // under the term they were asked for. Trimming makes a field of blanks the same as an empty
    // one.
    const term = typedRef.current.trim();
    return loadAccounts(
      supabase,
      { term },
      {
        ...state,
        // Runs only once the rows have arrived, so a failed read leaves the old term with the old
        // rows. Reloading the same term, as after a role change on page 2, does not turn the page;
        // going from "" to "ada" turns to the first, since the new result may have fewer pages.
        setAccounts(accounts) {
          const fresh = term !== shown.current;
          shown.current = term;
          setShownTerm(term);
          state.setAccounts(accounts);
          if (fresh) turnTo(0);
        },
      },
    );
  }, [state, turnTo]);
  // The status line shows only on an empty page, so a failed role change is told in an
  // alert; the list keeps what it showed, since no reload follows.
  const reportFailedChange = useCallback((text: string) => showAlert('Role not changed', text), []);
  const { busy, run, reload } = useScreenActivity(load, { showStatus: reportFailedChange });
  const search = useSearchField(
    typedRef,
    useCallback(() => void reload(), [reload]),
  );

  // Counts the accounts of the current result, so during a search the header gives the number of
  // matches and not of the whole campus.
  const total = rows.accounts.length;
  return (
    <ListScreen
      busy={busy}
      header={
        <>
          <Title>People</Title>
          <Muted>{accountsLine(total, page.index, page.pages)}</Muted>
          <Field
            placeholder="Search people"
            accessibilityLabel="Search people"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            value={search.text}
            onChangeText={search.change}
            onSubmitEditing={search.submit}
            style={styles.search}
          />
        </>
      }
      rows={page.shown}
      firstDrawn={peoplePageSize}
      keyOf={(account) => account.id}
      renderRow={(account) => <AccountCard account={account} onRole={(role) => void run(() => changeRole(supabase, account.id, role))} />}
      emptyText={shownTerm ? noAccountMatches : 'No accounts yet.'}
      status={rows.status}
      statusColor={colors.muted}
      footer={<NextPageButton total={total} size={peoplePageSize} index={page.index} onPage={page.turnTo} />}
    />
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.sm },
  search: { marginTop: space.md },
});
