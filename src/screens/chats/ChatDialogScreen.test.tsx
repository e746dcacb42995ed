import { render, screen } from '@testing-library/react-native';

import ChatDialogScreen, { type ChatDialogScreenProps } from './ChatDialogScreen';

function mount(params: Record<string, unknown>) {
  const props = { route: { key: 'ChatDialog-1', name: 'ChatDialog', params }, navigation: {} } as unknown as ChatDialogScreenProps;
  render(<ChatDialogScreen {...props} />);
}

describe('ChatDialogScreen', () => {
  it('shows the chat name and id', () => {
    mount({ chatId: 12, chatName: 'Аня' });
    expect(screen.getByText('Аня')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
  });

  // Parameters a push payload brought: they must not take the screen down.
  it.each<[string, Record<string, unknown>]>([
    ['a name and id whose toString is no function', { chatId: { toString: 1 }, chatName: { toString: 1 } }],
    ['a record as the name', { chatId: 5, chatName: { first: 'Аня' } }],
    ['a blank name', { chatId: 5, chatName: '  ' }],
  ])('falls back to "Чат" for %s', (_name, params) => {
    mount(params);
    expect(screen.getByTestId('screen.ChatDialogScreen')).toBeTruthy();
    expect(screen.getByText('Чат')).toBeTruthy();
  });
});
