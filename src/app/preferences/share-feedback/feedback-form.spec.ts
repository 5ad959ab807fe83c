/*
 * Checks the pure helpers of the feedback form with fixed inputs: the shortened file name, the
 * size refusal and the request data. No Angular setup is needed, as the functions depend only on
 * their arguments.
 */
import { describe, expect, it } from 'vitest';

import { attachmentSizeError, feedbackData, shortFileName } from './feedback-form';

/**
 * The limit is counted in units of 1,048,576 bytes, so the cases use the same unit.
 */
const MiB = 1024 * 1024;

describe('shortFileName', () => {
  it.each([
    ['screenshot-2024.png', 'screensh....png'], // 19 characters: 8, "...", ".png"
    ['clip.mp4', 'clip.mp4'],
    ['exactly12.ab', 'exactly12.ab'], // 12 characters stay whole
    ['recording-of-the-day', 'recordin...'], // 20 characters, no dot
    ['archive.2024.tar.gz', 'archive.....gz'], // 'archive.', '...', then '.gz' from the last dot
  ])('%s -> %s', (name, shown) => expect(shortFileName(name)).toBe(shown));
});

describe('attachmentSizeError', () => {
  // Each row gives the sizes already attached, the sizes just chosen and the expected text, which
  // is empty when the total fits.
  it.each([
    [[], [6 * MiB, 5 * MiB], 'Total file size (11.0MB) exceeds 10MB limit'],
    [[], [10 * MiB], ''], // exactly 10,485,760 bytes is allowed
    [[10 * MiB], [1], 'Total file size (10.0MB) exceeds 10MB limit'], // one byte over still rounds to 10.0
    [[8 * MiB], [3 * MiB], 'Total file size (11.0MB) exceeds 10MB limit'], // the earlier files count
    [[4 * MiB], [2.5 * MiB], ''],
  ])('%j + %j -> %j', (current, chosen, error) => {
    expect(attachmentSizeError(current, chosen)).toBe(error);
  });
});

describe('feedbackData', () => {
  it('carries the session ids, the category value, the rating as text and the info line', () => {
    // The entity id must appear twice in the result, and the number 4 must become '4'.
    const data = feedbackData({ entityId: 'VK1001', tokenId: 'tok-1' }, { rating: 4, category: 'Report A Bug', message: 'Chart lags' }, '1.0.23 : B_PLYX_K5');
    expect(data).toEqual({
      entity_id: 'VK1001',
      token_id: 'tok-1',
      iv: '',
      source: 'E',
      ip: '',
      data: { client_id: 'VK1001', call_type: 'feedback', category: 'Report A Bug', body: 'Chart lags', rating_value: '4', info: '1.0.23 : B_PLYX_K5' },
    });
  });
});
