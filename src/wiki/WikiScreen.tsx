/*
 * Draws the Wiki tab as a single list: approved guides are its rows, an administrator's pending
 * guides stand above them, and a student's writing form, the status line and the reader's own
 * drafts stand below. The lists and the status text live in the state from `useScreenRows`, which
 * `loadGuides` fills. Decisions and sent drafts go through `run`, which is tied to the same
 * `load`.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlert } from '../lib/alert';
import { useAuth } from '../lib/auth';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Field, Muted, StatusLine, Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { space } from '../lib/ui/theme/spacing';
import { messageOf } from '../lib/backend/must';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { DecisionButtons, GuideCard, Heading } from './GuideCards';
import { draftsOf, emptyGuideMessage, loadGuides, noWikiRows, readyGuide, sentGuideMessage, setStatus, submit, type Decision } from './guides';

export function WikiScreen() {
  const { profile } = useAuth();
  const [rows, state] = useScreenRows(noWikiRows);
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // The reload after a sent draft keeps its confirmation; any later load clears the line.
  const statusAfterLoad = useRef('');

  // A new profile gives a new `load`, so the lists are read again for the account that is now
  // signed in.
  const load = useCallback(() => {
    // Taken and emptied before the request starts, so a confirmation serves one load and cannot
    // reappear after a later one.
    const statusAfter = statusAfterLoad.current;
    statusAfterLoad.current = '';
    return loadGuides(supabase, { profile, statusAfter }, state);
  }, [profile, state]);
  const { busy, run } = useScreenActivity(load, { showStatus: state.showStatus });

  // The profile's id goes into the log row that `setStatus` writes, so without a profile nothing
  // is sent.
  const decide = (postId: number, status: Decision) => {
    if (!profile) return;
    void run(async () => {
      try {
        await setStatus(supabase, profile.id, postId, status);
      } catch (failure) {
        // The buttons sit above the approved list, far from the status line in the footer.
        showAlert('Decision not saved', messageOf(failure));
        // Thrown on so that the work given to `run` still ends as a failure and not as a saved
        // decision.
        throw failure;
      }
    });
  };

  const send = () => {
    if (!profile) return;
    // Checked before `run`, so a blank draft costs no request and both fields keep what was typed.
    const guide = readyGuide({ title, body });
    if (!guide) {
      state.showStatus(emptyGuideMessage);
      return;
    }
    // The fields are emptied after `submit` has resolved, so a draft that could not be saved stays
    // in the form for another try.
    void run(async () => {
      await submit(supabase, profile.id, guide);
      setTitle('');
      setBody('');
      state.showStatus(sentGuideMessage);
      statusAfterLoad.current = sentGuideMessage;
    });
  };

  // Undefined while no profile is loaded, so neither the pending block nor the writing form is
  // drawn then.
  const role = profile?.role;
  const header = (
    <>
      <Title>Wiki</Title>
      {role === 'Admin' && (
        <>
          <Heading>Pending posts</Heading>
          {rows.pending.map((guide) => (
            <GuideCard key={guide.id} guide={guide} level={3}>
              <DecisionButtons guide={guide} onDecide={(status) => decide(guide.id, status)} />
            </GuideCard>
          ))}
        </>
      )}
      <Heading>Approved posts</Heading>
    </>
  );

  const footer = (
    <View style={styles.footer}>
      {role === 'Student' && (
        <>
          <Heading>Write guide</Heading>
          <Field placeholder="Title" accessibilityLabel="Guide title" value={title} onChangeText={setTitle} returnKeyType="next" />
          <Field placeholder="Write your guide..." accessibilityLabel="Guide text" value={body} onChangeText={setBody} multiline style={styles.body} />
          <Button label="Submit draft" tone="accent" onPress={send} />
        </>
      )}
      <StatusLine text={rows.status} color={colors.muted} notes={[sentGuideMessage]} />
      <Heading>My drafts</Heading>
      <View testID="my-drafts">
        {draftsOf(rows.own).map((guide) => (
          <Card key={guide.id}>
            <CardTitle header level={3}>
              {guide.title}
            </CardTitle>
            <Muted>{guide.status}</Muted>
          </Card>
        ))}
      </View>
    </View>
  );

  return (
    <ListScreen
      busy={busy}
      header={header}
      rows={rows.approved}
      keyOf={(guide) => String(guide.id)}
      renderRow={(guide) => <GuideCard guide={guide} level={3} />}
      emptyText="No approved posts yet."
      // The Wiki's status line sits in the footer, never in place of the empty text.
      status=""
      statusColor={colors.muted}
      footer={footer}
    />
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: space.sm },
  body: { minHeight: 96, textAlignVertical: 'top' },
});
