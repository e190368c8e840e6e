import { act, renderHook, waitFor } from '@testing-library/react-native';

import { push } from '../platform/push';
import { storage } from '../platform/storage';
import { AGREE_KEY, giveConsent, usePrivacyConsent, withdrawConsent } from './privacyConsent';

beforeEach(() => {
  (storage as unknown as { clear: () => void }).clear();
  jest.clearAllMocks();
});

describe('withdrawing the consent', () => {
  it('tells whoever waits for it at once, stops push and forgets the stored answer', async () => {
    const { result } = renderHook(() => usePrivacyConsent());
    await act(() => giveConsent());
    expect(result.current).toBe(true);

    await act(async () => expect(await withdrawConsent()).toBe(true));
    expect(result.current).toBe(false);
    expect(push.stop).toHaveBeenCalledTimes(1);
    expect(await storage.getItem(AGREE_KEY)).toBeNull();

    // A start after it asks again.
    const next = renderHook(() => usePrivacyConsent());
    await waitFor(() => expect(storage.getItem).toHaveBeenCalled());
    expect(next.result.current).toBe(false);
  });

  it('leaves everything as it was when the answer cannot be removed', async () => {
    const { result } = renderHook(() => usePrivacyConsent());
    await act(() => giveConsent());
    jest.mocked(storage.removeItem).mockRejectedValueOnce(new Error('storage unavailable'));
    await act(async () => expect(await withdrawConsent()).toBe(false));
    expect(result.current).toBe(true);
    expect(push.stop).not.toHaveBeenCalled();
  });
});
