import { describe, expect, it } from 'vitest';
import type { ProfileData } from '../../models/structure/profile/profile_data';
import { profileImageUrls } from './photo_addresses';

describe('profileImageUrls', () => {
  it.each([
    ['paths without a leading slash', 'Public/IMGsProfile/1.jpg', 'Public/Album/2.jpg'],
    ['paths with a leading slash', '/Public/IMGsProfile/1.jpg', '/Public/Album/2.jpg'],
  ])('joins %s to the base with one slash', (_case, profile, album) => {
    const user = { profileIMG: profile, albumIMGs: [{ path: album }] } as unknown as ProfileData;
    expect(profileImageUrls(user, 'https://example.test/')).toEqual([
      'https://example.test/Public/IMGsProfile/1.jpg',
      'https://example.test/Public/Album/2.jpg',
    ]);
    expect(profileImageUrls(user, 'https://example.test')).toEqual([
      'https://example.test/Public/IMGsProfile/1.jpg',
      'https://example.test/Public/Album/2.jpg',
    ]);
  });
});
