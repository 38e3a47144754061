/*
 * Fails when two entries of the channel table share one name string.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from './channels';

describe('channel names', () => {
  it('are all different', () => {
    const names = Object.values(Channel);
    expect(new Set(names).size).toBe(names.length);
  });
});
