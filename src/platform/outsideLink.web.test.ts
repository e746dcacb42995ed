/** @jest-environment jsdom */
import { openOutsideUrl } from './outsideLink.web';

it('opens the address in a new tab without a handle back on the app', async () => {
  const open = jest.spyOn(window, 'open').mockImplementation(() => null);
  await expect(openOutsideUrl('https://example.test/a')).resolves.toBe(true);
  expect(open).toHaveBeenCalledWith('https://example.test/a', '_blank', 'noopener,noreferrer');
  open.mockRestore();
});
