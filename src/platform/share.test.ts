import { Share } from 'react-native';

import { shareLink } from './share';

it.each([
  [Share.sharedAction, 'shared'],
  [Share.dismissedAction, 'dismissed'],
])('the sheet ending with %p gives %p', async (action, outcome) => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
  await expect(shareLink('https://k.test/x')).resolves.toBe(outcome);
  expect(share).toHaveBeenCalledWith({ message: 'https://k.test/x', url: 'https://k.test/x' });
  share.mockRestore();
});
