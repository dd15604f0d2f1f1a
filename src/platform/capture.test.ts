/*
 * Checks captureView against a mocked capture library: the options sent for each form of result,
 * and the early return when no view is mounted.
 */
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { captureView } from './capture';

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
const capture = captureRef as jest.Mock;

// Clears earlier calls, which the not-called check below depends on.
beforeEach(() => capture.mockReset());

it('captures the view as a full-quality PNG file', async () => {
  capture.mockResolvedValue('file:///cache/receipt.png');
  // An empty object is enough: captureView only checks that current is set and passes the ref on.
  const ref = { current: {} as View };
  await expect(captureView(ref)).resolves.toBe('file:///cache/receipt.png');
  expect(capture).toHaveBeenCalledWith(ref, { format: 'png', quality: 1, result: 'tmpfile' });
});

it('gives an empty result when the view is not mounted, without asking the library', async () => {
  await expect(captureView({ current: null })).resolves.toBe('');
  expect(capture).not.toHaveBeenCalled();
});

// The 'data' form must become the library's 'data-uri' result.
it('gives the picture itself as a data address when it is to be sent', async () => {
  capture.mockResolvedValue('data:image/png;base64,iVBORw0KGgo=');
  const ref = { current: {} as View };
  await expect(captureView(ref, 'data')).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');
  expect(capture).toHaveBeenCalledWith(ref, { format: 'png', quality: 1, result: 'data-uri' });
});
