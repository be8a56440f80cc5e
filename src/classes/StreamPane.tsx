/*
 * Builds the Stream pane: a staff form for announcements above one card per announcement with its
 * replies. Cards look up their comments and seen count in groups by announcement id, so those need
 * no query of their own. Posting, commenting and pinning go through run, each with the message
 * meant for success. Typed text sits in the pane's drafts, and the comment draft is a single one
 * for all cards.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { DraftField } from '../lib/screen/drafts';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Muted, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { ClassAnnouncement } from './classScreenLoader';
import { paneOf, type ItemProps, type PaneProps } from './pane';
import { addComment, postAnnouncement, togglePin } from './stream';

/**
 * Returns nothing for anyone but staff, so the pane then starts with the announcements.
 */
function StreamCompose({ backend, classId, profile, staff, drafts, run }: PaneProps) {
  if (!staff) return null;
  const post = () =>
    run(
      () =>
        postAnnouncement(backend, { classId, authorId: profile?.id ?? '', title: drafts.title.get(), body: drafts.body.get() }, () => {
          // Title and body are cleared together in the callback, so it is postAnnouncement that
          // decides when both drafts may go.
          drafts.title.set('');
          drafts.body.set('');
        }),
      'Announcement posted.',
    );
  return (
    <View style={styles.compose}>
      <DraftField placeholder="Announcement title" draft={drafts.title} returnKeyType="next" />
      <DraftField placeholder="Announcement" draft={drafts.body} />
      <Button label="Post" tone="accent" onPress={() => void post()} />
    </View>
  );
}

// Memoised: a card draws again only when a load brings new rows, never on a keystroke.
const AnnouncementCard = memo(function AnnouncementCard({ item: announcement, backend, profile, staff, groups, drafts, run }: ItemProps<ClassAnnouncement>) {
  // The draft is common to all cards, so the announcement id, taken from the card whose button or
  // field was used, decides where the comment goes.
  const comment = () =>
    run(
      () => addComment(backend, { announcementId: announcement.id, authorId: profile?.id ?? '', body: drafts.comment.get() }, () => drafts.comment.set('')),
      'Comment added.',
    );
  // An announcement without comments may have no group, and the empty array lets the list below
  // draw nothing. The seen count falls back to 0 in the same way.
  const comments = groups.commentsByAnnouncement.get(announcement.id) ?? [];
  return (
    <Card>
      <CardTitle pane header>{`${announcement.pinned ? 'Pinned · ' : ''}${announcement.title}`}</CardTitle>
      <Muted style={styles.body}>{announcement.body}</Muted>
      <View style={styles.seenRow}>
        <Muted style={styles.seen}>{`Seen ${groups.seenByAnnouncement.get(announcement.id) ?? 0}`}</Muted>
        {staff && (
          <Button
            label={announcement.pinned ? 'Unpin' : 'Pin'}
            accessibilityLabel={`${announcement.pinned ? 'Unpin' : 'Pin'} ${announcement.title}`}
            tone="accent"
            onPress={() => void run(() => togglePin(backend, announcement), announcement.pinned ? 'Unpinned.' : 'Pinned.')}
          />
        )}
      </View>
      {/* Below a rule: the replies, indented, then the form that adds one. */}
      <View style={styles.discussion}>
        {comments.map((row) => (
          <View key={row.id} style={styles.comment}>
            <Muted style={styles.commentText}>{row.body}</Muted>
          </View>
        ))}
        <View style={styles.commentForm}>
          <View style={styles.commentInput}>
            <DraftField
              placeholder="Comment"
              accessibilityLabel={`Your comment on ${announcement.title}`}
              draft={drafts.comment}
              style={styles.commentField}
              laidOutAlone
              onSubmitEditing={() => void comment()}
            />
          </View>
          <Button label="Comment" accessibilityLabel={`Comment on ${announcement.title}`} tone="accent" onPress={() => void comment()} />
        </View>
      </View>
    </Card>
  );
});

/** Announcements, pinned first, each with its "Seen" count, comments and the shared comment field. */
export const streamPane = paneOf<ClassAnnouncement>({
  Top: StreamCompose,
  // The order is taken as loaded. Pinned announcements come first only if the rows arrive that
  // way, since nothing is sorted here.
  items: ({ rows }) => rows.announcements,
  keyOf: (announcement) => String(announcement.id),
  Item: AnnouncementCard,
});

/**
 * The minimum height of seenRow keeps that row at least 36 high whether or not the staff button is
 * in it. In commentForm the input takes the remaining width through flex, which leaves the button
 * its natural size.
 */
const styles = StyleSheet.create({
  compose: { marginBottom: space.sm },
  body: { fontSize: 15, lineHeight: 22, marginTop: space.xs },
  seenRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: space.sm, minHeight: 36 },
  seen: { fontSize: 13, marginTop: 0, marginRight: space.md },
  discussion: { borderTopColor: colors.line, borderTopWidth: 1, marginTop: space.md, paddingTop: space.md },
  comment: { borderLeftColor: colors.line, borderLeftWidth: 3, paddingLeft: space.md, marginBottom: space.sm },
  commentText: { marginTop: 0 },
  commentForm: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bg,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: space.sm,
    paddingTop: space.xs,
    marginTop: space.xs,
  },
  commentInput: { flex: 1, marginRight: space.sm },
  commentField: { marginTop: space.xs },
});
