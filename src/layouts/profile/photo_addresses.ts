import { AppConfig } from '../../config/app_config';
import type { ProfileData } from '../../models/structure/profile/profile_data';

/** The gallery's addresses: the main photo, then the album in answer order. */
export function profileImageUrls(user: ProfileData | undefined, base: string = AppConfig.url): string[] {
  if (!user) return [''];
  return [joinAddress(base, user.profileIMG), ...user.albumIMGs.map((a) => joinAddress(base, a.path))];
}

/** The base address and a path of the back end, one slash between them whether the path starts with one or not. */
function joinAddress(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The member's only picture is a default avatar ("man." in its address, any case). */
export function isPlaceholderAvatar(urls: readonly string[]): boolean {
  return urls.length === 1 && urls[0]!.toLowerCase().includes('man.');
}

/** The medium-size copy of a profile picture, for the blurred backdrop. */
export function mediumCopy(address: string): string {
  if (address.includes('/IMGsProfile/') && !address.includes('/IMGsProfile/Medium/')) {
    return address.replace('/IMGsProfile/', '/IMGsProfile/Medium/');
  }
  return address;
}
