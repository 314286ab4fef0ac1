import type { N2StepsData } from '../../../../../models/structure/user/account/n2/n2_steps_data';
import type {
  UserInfoFullData,
  UserInfoFullDataChanges,
} from '../../../../../models/structure/user/user_info_full_data';

/**
 * The newest personal-details record of one run of the second stage, keyed
 * by the stage's data object (the same object travels from step to step).
 * A step that goes on merges only its own answers into it, so answers given
 * on later steps survive when the member goes back and continues again.
 */
const newest = new WeakMap<N2StepsData, UserInfoFullData>();

/** The newest record of the run, or `fallback` when no step has gone on yet. */
export function latestN2Record(data: N2StepsData, fallback: UserInfoFullData): UserInfoFullData {
  return newest.get(data) ?? fallback;
}

/** Merges one step's answers into the newest record and keeps the result. */
export function mergeN2Record(
  data: N2StepsData,
  own: UserInfoFullData,
  changes: UserInfoFullDataChanges,
): UserInfoFullData {
  const merged = latestN2Record(data, own).copyWith(changes);
  newest.set(data, merged);
  return merged;
}
