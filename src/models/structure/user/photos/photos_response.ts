/**
 * The photos answer ("Client_UPIMGProfile" and the uploads): the main photo,
 * the album and the avatars offered. Reading is strict: a key present with a
 * value of another type makes the whole answer unreadable.
 */
import { requireObject, strictInt, strictList, strictText } from '../../strict_fields';
import type { JsonObject } from '../../json_fields';

function rows<T>(m: JsonObject, key: string, read: (row: JsonObject) => T): T[] {
  return (strictList(m, key) ?? []).map((row, i) => read(requireObject(row, `"${key}"[${i}]`)));
}

export class ProfileImgRow {
  constructor(
    readonly ProfileImage?: string,
    /** Non-empty: the main photo is hidden; the path of its hidden variant. */
    readonly ProfileImageHidden?: string,
    /** 1: the photo carries the review mark. */
    readonly ReviewProfileIMG?: number,
    readonly AvatarReferenceIDProfileIMG?: number,
  ) {}

  static fromJson(m: JsonObject): ProfileImgRow {
    return new ProfileImgRow(
      strictText(m, 'ProfileImage'),
      strictText(m, 'ProfileImageHidden'),
      strictInt(m, 'ReviewProfileIMG'),
      strictInt(m, 'AvatarReferenceIDProfileIMG'),
    );
  }

  get hasPhoto(): boolean {
    return !!this.ProfileImage;
  }

  get isHidden(): boolean {
    return !!this.ProfileImageHidden;
  }

  get isRefused(): boolean {
    return this.ReviewProfileIMG === 1;
  }
}

export class AvatarRow {
  constructor(
    readonly id?: number,
    readonly ImgUrl?: string,
  ) {}

  static fromJson(m: JsonObject): AvatarRow {
    return new AvatarRow(strictInt(m, 'id'), strictText(m, 'ImgUrl'));
  }
}

/** One album photo. */
export class albumPhotosData {
  constructor(
    readonly id?: number,
    readonly IMG?: string,
    /** 1: the photo carries the review mark. */
    readonly WaitReview?: number,
    /** Non-empty: hidden from other members. */
    readonly IMGFileNameHidden?: string,
  ) {}

  static fromJson(m: JsonObject): albumPhotosData {
    return new albumPhotosData(
      strictInt(m, 'id'),
      strictText(m, 'IMG'),
      strictInt(m, 'WaitReview'),
      strictText(m, 'IMGFileNameHidden'),
    );
  }

  get isHidden(): boolean {
    return !!this.IMGFileNameHidden;
  }

  get isRefused(): boolean {
    return this.WaitReview === 1;
  }
}

export class PhotosResponse {
  constructor(
    readonly NewProfileImage: string | undefined,
    readonly NewProfileImageHidden: string | undefined,
    readonly ProfileIMGRow: ProfileImgRow | undefined,
    readonly AvatarAllowForProfileIMG: number | undefined,
    readonly AvatarRows: readonly AvatarRow[],
    readonly Row: readonly albumPhotosData[],
  ) {}

  static fromJson(json: unknown): PhotosResponse {
    const m = requireObject(json, 'PhotosResponse');
    const row = m.ProfileIMGRow;
    return new PhotosResponse(
      strictText(m, 'NewProfileImage'),
      strictText(m, 'NewProfileImageHidden'),
      row === undefined || row === null
        ? undefined
        : ProfileImgRow.fromJson(requireObject(row, '"ProfileIMGRow"')),
      strictInt(m, 'AvatarAllowForProfileIMG'),
      rows(m, 'AvatarRows', AvatarRow.fromJson),
      rows(m, 'Row', albumPhotosData.fromJson),
    );
  }
}

/** The photos screen's state, shared by the add-photo and avatar screens. */
export class AllPhotosState {
  constructor(
    readonly isLoading = false,
    readonly photosResponse: PhotosResponse | undefined = undefined,
    readonly selectedAvatarId: number | undefined = undefined,
    /** The last load failed or was refused: the photos screen offers a retry. */
    readonly loadFailed = false,
  ) {}

  /** A value not given keeps the current one. */
  copyWith({
    isLoading,
    photosResponse,
    selectedAvatarId,
    loadFailed,
  }: {
    isLoading?: boolean;
    photosResponse?: PhotosResponse;
    selectedAvatarId?: number;
    loadFailed?: boolean;
  } = {}): AllPhotosState {
    return new AllPhotosState(
      isLoading ?? this.isLoading,
      photosResponse ?? this.photosResponse,
      selectedAvatarId ?? this.selectedAvatarId,
      loadFailed ?? this.loadFailed,
    );
  }
}
