/*
 * Runs the chat pane on stored messages: one test sends a message and checks the list and the
 * table, the others check which messages are on screen and what the class read asks for. The read
 * asks for one row more than the pane shows, 201 for 200, and a chat of exactly 200 gets no
 * button.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { serviceClient } from '../../jest/accounts';
import { clearDevice } from '../../jest/appSession';
import { watchTransport } from '../../jest/transport';
import { orThrow, taughtClass } from './testing/campus';
import { openPane, pressAndSettle } from './testing/panes';

beforeEach(clearDevice);

describe('the Chat pane', () => {
  it('sends a trimmed message that the class reads oldest first', async () => {
    const { teacher, students, row } = await taughtClass(1);
    await orThrow(
      serviceClient()
        .from('chat_messages')
        .insert({ class_id: row.id, author_id: students[0].userId, body: 'Is the lab open?', created_at: new Date(Date.now() - 60000).toISOString() } as never),
    );
    // The student's message is dated a minute back, so the one sent from the pane has to come
    // after it.
    await openPane(teacher, row.id, 'Chat');
    fireEvent.changeText(screen.getByPlaceholderText('Class chat'), '  Yes, until six. ');
    await pressAndSettle('Send');
    expect(screen.getByPlaceholderText('Class chat').props.value).toBe('');
    expect(screen.queryAllByText(/^(Is the lab open\?|Yes, until six\.)$/).map((node) => String(node.props.children))).toEqual([
      'Is the lab open?',
      'Yes, until six.',
    ]);
    // In id order the seeded row comes first, which makes index 1 the message sent from the pane.
    const stored = await orThrow(serviceClient().from('chat_messages').select('author_id, body').eq('class_id', row.id).order('id'));
    expect(stored[1]).toEqual({ author_id: teacher.userId, body: 'Yes, until six.' });
  });
});

describe('a long chat', () => {
  const shownMessages = () => screen.queryAllByText(/^Message \d+$/).map((node) => String(node.props.children));

  it('opens on the newest 200 messages, oldest first, and shows 200 earlier ones at a press', async () => {
    const { teacher, students, row } = await taughtClass(1);
    // Four inserts of 5,000 rows number the bodies from 1 to 20000, so the newest 200 begin at
    // 20000 - 200 + 1 = 19801.
    for (let from = 0; from < 20000; from += 5000) {
      await orThrow(
        serviceClient()
          .from('chat_messages')
          .insert(Array.from({ length: 5000 }, (_, i) => ({ class_id: row.id, author_id: teacher.userId, body: `Message ${from + i + 1}` })) as never),
      );
    }
    const transport = watchTransport();
    try {
      await openPane(students[0], row.id, 'Chat');
      expect(shownMessages()[0]).toBe('Message 19801');
      expect(shownMessages()).not.toContain('Message 19800');
      // The row count asked for by each class read, in the order sent; computed anew at every
      // call.
      const asked = () => transport.sent.filter((r) => r.path === '/rest/v1/rpc/class_screen').map((r) => new URLSearchParams(r.search).get('chat_rows'));
      expect(asked()).toEqual(['201']);

      await pressAndSettle('Show earlier messages');
      expect(shownMessages()[0]).toBe('Message 19601');
      expect(asked()).toEqual(['201', '401']);
      // The pages opened stay through the reload after an act.
      fireEvent.changeText(screen.getByPlaceholderText('Class chat'), 'Still here');
      await pressAndSettle('Send');
      expect(asked()).toEqual(['201', '401', '401']);
      // The new message takes one of the 400 places, so the oldest one shown moves from 19601 to
      // 19602.
      expect(shownMessages()[0]).toBe('Message 19602');
    } finally {
      // Undone in `finally`, so that a failed expectation does not leave the watch in place for
      // the next test.
      transport.restore();
    }
  });

  it('shows no earlier-messages button for a chat of 200 messages', async () => {
    const { teacher, students, row } = await taughtClass(1);
    await orThrow(
      serviceClient()
        .from('chat_messages')
        .insert(Array.from({ length: 200 }, (_, i) => ({ class_id: row.id, author_id: teacher.userId, body: `Message ${i + 1}` })) as never),
    );
    await openPane(students[0], row.id, 'Chat');
    expect(shownMessages()[0]).toBe('Message 1');
    expect(screen.queryByRole('button', { name: 'Show earlier messages' })).toBeNull();
  });
});
