import { StyleSheet, Text, View } from 'react-native';
import { Button, Card, Field, Muted } from '../lib/kit';
import { colors } from '../lib/look';
import type { Announcement, AnnouncementComment, AnnouncementRead } from '../lib/records';
import type { CampusBackend } from './backend';
import { addComment, commentsOn, postAnnouncement, seenCount, togglePin } from './stream';

export interface StreamDrafts {
  title: string;
  setTitle(text: string): void;
  body: string;
  setBody(text: string): void;
  /** One comment draft for every card. */
  comment: string;
  setComment(text: string): void;
}

export interface StreamPaneProps {
  backend: CampusBackend;
  classId: number;
  viewerId: string;
  staff: boolean;
  announcements: readonly Announcement[];
  comments: readonly AnnouncementComment[];
  reads: readonly AnnouncementRead[];
  drafts: StreamDrafts;
  run(act: () => Promise<unknown>): Promise<void>;
}

export function StreamPane({ backend, classId, viewerId, staff, announcements, comments, reads, drafts, run }: StreamPaneProps) {
  const post = () =>
    run(() =>
      postAnnouncement(backend, { classId, authorId: viewerId, title: drafts.title, body: drafts.body }, () => {
        drafts.setTitle('');
        drafts.setBody('');
      }),
    );
  const comment = (announcementId: number) =>
    run(() => addComment(backend, { announcementId, authorId: viewerId, body: drafts.comment }, () => drafts.setComment('')));

  return (
    <View>
      {staff && (
        <View style={styles.compose}>
          <Field placeholder="Announcement title" value={drafts.title} onChangeText={drafts.setTitle} />
          <Field placeholder="Announcement" value={drafts.body} onChangeText={drafts.setBody} />
          <Button label="Post" tone="accent" onPress={() => void post()} />
        </View>
      )}
      {announcements.map((announcement) => (
        <Card key={announcement.id}>
          <Text style={styles.title}>{`${announcement.pinned ? 'Pinned · ' : ''}${announcement.title}`}</Text>
          <Muted>{announcement.body}</Muted>
          <Muted>{`Seen ${seenCount(reads, announcement.id)}`}</Muted>
          {staff && (
            <Button
              label={announcement.pinned ? 'Unpin' : 'Pin'}
              tone="accent"
              onPress={() => void run(() => togglePin(backend, announcement))}
            />
          )}
          {commentsOn(comments, announcement.id).map((row) => (
            <Muted key={row.id}>{row.body}</Muted>
          ))}
          <Field placeholder="Comment" value={drafts.comment} onChangeText={drafts.setComment} style={styles.commentField} />
          <Button label="Comment" tone="accent" onPress={() => void comment(announcement.id)} />
        </Card>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  compose: { marginBottom: 6 },
  title: { color: colors.ink, fontWeight: '700', fontSize: 16, marginBottom: 2 },
  commentField: { marginTop: 10 },
});
