/*
 * Builds the chat pane from three pieces handed to `paneOf`: a button for older messages above, a
 * card per message, and the writing field below. The text being written lives in the shared
 * `drafts.chat`, not in the form, and sending goes through the pane's `run`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { DraftField } from '../lib/screen/drafts';
import { Button, Card, Muted } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { sendChatMessage } from './chat';
import type { ChatLine } from './classScreenLoader';
import { paneOf, type ItemProps, type PaneProps } from './pane';

const MessageCard = memo(function MessageCard({ item: message }: ItemProps<ChatLine>) {
  return (
    <Card>
      <Muted>{message.body}</Muted>
    </Card>
  );
});

/** Stands above the messages while the chat read came back full. */
function EarlierMessages({ rows, showEarlierChat }: PaneProps) {
  return rows.earlierChat ? <Button label="Show earlier messages" tone="accent" onPress={showEarlierChat} /> : null;
}

function ChatForm({ backend, classId, profile, drafts, run }: PaneProps) {
  // The draft is read when `send` runs, not when the form is drawn. Emptying it is passed along as
  // a callback, so the form itself never clears the field, whether sent by button or keyboard.
  const send = () => run(() => sendChatMessage(backend, { classId, authorId: profile?.id ?? '', body: drafts.chat.get() }, () => drafts.chat.set('')));
  return (
    <View style={styles.form}>
      <DraftField placeholder="Class chat" accessibilityLabel="Class chat" draft={drafts.chat} onSubmitEditing={() => void send()} />
      <Button label="Send" tone="accent" onPress={() => void send()} />
    </View>
  );
}

/** The class's newest messages, oldest first, with the field to write one under them. */
export const chatPane = paneOf<ChatLine>({
  Top: EarlierMessages,
  items: ({ rows }) => rows.chat,
  keyOf: (message) => String(message.id),
  Item: MessageCard,
  Bottom: ChatForm,
});

const styles = StyleSheet.create({
  form: { marginBottom: space.sm },
});
