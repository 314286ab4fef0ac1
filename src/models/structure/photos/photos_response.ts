/*
 * Reads the photos answer into named fields, with requireJsonObject checking the outer object
 * before any member is read.
 */
import { listOf, optText, requireJsonObject, type JsonObject } from '../json_fields';

/** "Client_UPIMGProfile" answer: main photo, album and avatars. */
export class PhotosResponse {
  constructor(
    readonly newProfileImage: string | undefined,
    readonly newProfileImageHidden: string | undefined,
    readonly profileIMGRow: unknown,
    readonly avatarAllowForProfileIMG: string | undefined,
    readonly avatarRows: unknown[],
    readonly row: unknown,
    readonly raw: JsonObject,
  ) {}

  static fromJson(json: unknown): PhotosResponse {
    const m = requireJsonObject(json, 'PhotosResponse');
    // ProfileIMGRow and Row pass through unchecked as unknown, so their users must narrow them
    // first; raw keeps the object the other fields were read from.
    return new PhotosResponse(
      optText(m.NewProfileImage),
      optText(m.NewProfileImageHidden),
      m.ProfileIMGRow,
      optText(m.AvatarAllowForProfileIMG),
      listOf(m.AvatarRows),
      m.Row,
      m,
    );
  }
}
