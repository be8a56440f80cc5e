import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DraftField } from '../lib/draft';
import { Button, Card, Muted } from '../lib/kit';
import { colors } from '../lib/look';
import type { Announcement } from '../lib/records';
import { paneOf, type ItemProps, type PaneProps } from './pane';
import { addComment, postAnnouncement, togglePin } from './stream';

function StreamCompose({ backend, classId, profile, staff, drafts, run }: PaneProps) {
  if (!staff) return null;
  const post = () =>
    run(
      () =>
        postAnnouncement(
          backend,
          { classId, authorId: profile?.id ?? '', title: drafts.title.get(), body: drafts.body.get() },
          () => {
            drafts.title.set('');
            drafts.body.set('');
          },
        ),
      'Announcement posted.',
    );
  return (
    <View style={styles.compose}>
      <DraftField placeholder="Announcement title" draft={drafts.title} />
      <DraftField placeholder="Announcement" draft={drafts.body} />
      <Button label="Post" tone="accent" onPress={() => void post()} />
    </View>
  );
}

// Memoised: a card draws again only when a load brings new rows, never on a keystroke.
const AnnouncementCard = memo(function AnnouncementCard({
  item: announcement,
  backend,
  profile,
  staff,
  groups,
  drafts,
  run,
}: ItemProps<Announcement>) {
  const comment = () =>
    run(
      () =>
        addComment(backend, { announcementId: announcement.id, authorId: profile?.id ?? '', body: drafts.comment.get() }, () =>
          drafts.comment.set(''),
        ),
      'Comment added.',
    );
  return (
    <Card>
      <Text style={styles.title} accessibilityRole="header">{`${announcement.pinned ? 'Pinned · ' : ''}${announcement.title}`}</Text>
      <Muted>{announcement.body}</Muted>
      <Muted>{`Seen ${groups.seenByAnnouncement.get(announcement.id) ?? 0}`}</Muted>
      {staff && (
        <Button
          label={announcement.pinned ? 'Unpin' : 'Pin'}
          accessibilityLabel={`${announcement.pinned ? 'Unpin' : 'Pin'} ${announcement.title}`}
          tone="accent"
          onPress={() => void run(() => togglePin(backend, announcement), announcement.pinned ? 'Unpinned.' : 'Pinned.')}
        />
      )}
      {(groups.commentsByAnnouncement.get(announcement.id) ?? []).map((row) => (
        <Muted key={row.id}>{row.body}</Muted>
      ))}
      <DraftField
        placeholder="Comment"
        accessibilityLabel={`Your comment on ${announcement.title}`}
        draft={drafts.comment}
        style={styles.commentField}
        onSubmitEditing={() => void comment()}
      />
      <Button label="Comment" accessibilityLabel={`Comment on ${announcement.title}`} tone="accent" onPress={() => void comment()} />
    </Card>
  );
});

/** Announcements, pinned first, each with its "Seen" count, comments and the shared comment field. */
export const streamPane = paneOf<Announcement>({
  Top: StreamCompose,
  items: ({ rows }) => rows.announcements,
  keyOf: (announcement) => String(announcement.id),
  Item: AnnouncementCard,
});

const styles = StyleSheet.create({
  compose: { marginBottom: 6 },
  title: { color: colors.ink, fontWeight: '700', fontSize: 16, marginBottom: 2 },
  commentField: { marginTop: 10 },
});
