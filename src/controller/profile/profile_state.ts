/*
 * Holds what one profile screen draws as snapshots that are replaced, never edited. A screen
 * starts from the initial snapshot, and a change merges a few new values into the current one to
 * build the next. Both ways end in the constructor, which draws the placeholder colour and freezes
 * the object.
 */
import type { ProfileData } from '../../models/structure/profile/profile_data';

/** The member-card palette; a photo page is filled with one of them while it loads. */
export const PROFILE_COLOR_PALETTE = [
  '#DF298A',
  '#5633CB',
  '#D99292',
  '#8A7777',
  '#9F88ED',
  '#F2EEFF',
  '#DD88CF',
] as const;

export type AnimationDirection = 'left' | 'right';

export interface ProfileStateFields {
  rightButtonShown: boolean;
  leftButtonShown: boolean;
  user: ProfileData | undefined;
  showAlertForHiddenIMGs: boolean;
  shownMyProfile: boolean;
  mySex: number;
  selectedImageIndex: number;
  animationDirection: AnimationDirection;
  myAccountStatus: number | undefined;
}

/**
 * The state of one profile screen. Every state is new (no equality of its
 * own) and draws its own placeholder colour.
 */
export class ProfileState implements ProfileStateFields {
  static readonly colorPalette = PROFILE_COLOR_PALETTE;

  readonly rightButtonShown: boolean;
  readonly leftButtonShown: boolean;
  readonly user: ProfileData | undefined;
  readonly showAlertForHiddenIMGs: boolean;
  readonly shownMyProfile: boolean;
  readonly mySex: number;
  readonly selectedImageIndex: number;
  readonly animationDirection: AnimationDirection;
  readonly myAccountStatus: number | undefined;
  readonly placeholderColor: string;

  constructor(f: ProfileStateFields) {
    this.rightButtonShown = f.rightButtonShown;
    this.leftButtonShown = f.leftButtonShown;
    this.user = f.user;
    this.showAlertForHiddenIMGs = f.showAlertForHiddenIMGs;
    this.shownMyProfile = f.shownMyProfile;
    this.mySex = f.mySex;
    this.selectedImageIndex = f.selectedImageIndex;
    this.animationDirection = f.animationDirection;
    this.myAccountStatus = f.myAccountStatus;
    // Not part of `ProfileStateFields`, so a copy cannot carry the colour over: it is drawn anew
    // and may change with any update.
    this.placeholderColor = ProfileState.getRandomColor();
    // The freeze is shallow: it stops assignment to these fields but does not reach into `user`.
    Object.freeze(this);
  }

  static initial(): ProfileState {
    return new ProfileState({
      rightButtonShown: false,
      leftButtonShown: false,
      user: undefined,
      showAlertForHiddenIMGs: false,
      shownMyProfile: false,
      mySex: 1,
      selectedImageIndex: 0,
      animationDirection: 'right',
      myAccountStatus: undefined,
    });
  }

  static getRandomColor(): string {
    // `Math.random()` stays below 1, so with seven colours the index runs from 0 to 6; 0.5 gives
    // 3.5, floored to 3. The fallback is there for the type only.
    return (
      PROFILE_COLOR_PALETTE[Math.floor(Math.random() * PROFILE_COLOR_PALETTE.length)] ??
      PROFILE_COLOR_PALETTE[0]
    );
  }

  /** A copy with the given values; absent (undefined) values keep the old ones. */
  copyWith(v: Partial<ProfileStateFields>): ProfileState {
    // Tests for undefined rather than falsiness, so false and 0 do replace old values: index 3
    // copied with 0 becomes 0. It also means a copy cannot clear `user` once a member is set.
    const pick = <K extends keyof ProfileStateFields>(k: K): ProfileStateFields[K] =>
      v[k] !== undefined ? v[k] : this[k];
    return new ProfileState({
      rightButtonShown: pick('rightButtonShown'),
      leftButtonShown: pick('leftButtonShown'),
      user: pick('user'),
      showAlertForHiddenIMGs: pick('showAlertForHiddenIMGs'),
      shownMyProfile: pick('shownMyProfile'),
      mySex: pick('mySex'),
      selectedImageIndex: pick('selectedImageIndex'),
      animationDirection: pick('animationDirection'),
      myAccountStatus: pick('myAccountStatus'),
    });
  }
}
