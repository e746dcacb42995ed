import { Share } from 'react-native';

import { shareLink, shareText } from './share';

afterEach(() => jest.restoreAllMocks());

it.each([
  [Share.sharedAction, 'shared'],
  [Share.dismissedAction, 'dismissed'],
])('the sheet ending with %p gives %p', async (action, outcome) => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
  await expect(shareLink('https://k.test/x')).resolves.toBe(outcome);
  await expect(shareText('id;name\n1;Аня', 'Пользователи.csv')).resolves.toBe(outcome);
  expect(share.mock.calls).toEqual([
    [{ message: 'https://k.test/x', url: 'https://k.test/x' }],
    [{ message: 'id;name\n1;Аня', title: 'Пользователи.csv' }],
  ]);
});

it('a sheet that cannot open rejects', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
  await expect(shareText('x', 'a.csv')).rejects.toThrow('no activity');
});
