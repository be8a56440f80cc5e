import { fireEvent, screen } from 'expo-router/testing-library';
import { serviceClient } from '../../jest/accounts';
import { clearDevice } from '../../jest/appSession';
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
    await openPane(teacher, row.id, 'Chat');
    fireEvent.changeText(screen.getByPlaceholderText('Class chat'), '  Yes, until six. ');
    await pressAndSettle('Send');
    expect(screen.getByPlaceholderText('Class chat').props.value).toBe('');
    expect(screen.queryAllByText(/^(Is the lab open\?|Yes, until six\.)$/).map((node) => String(node.props.children))).toEqual([
      'Is the lab open?',
      'Yes, until six.',
    ]);
    const stored = await orThrow(serviceClient().from('chat_messages').select('author_id, body').eq('class_id', row.id).order('id'));
    expect(stored[1]).toEqual({ author_id: teacher.userId, body: 'Yes, until six.' });
  });
});
