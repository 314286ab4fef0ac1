import type { SuccessStory } from './account_responses';

/** The stories shown. Every state is a new object, so every emission redraws. */
export class SuccessStoriesState {
  constructor(readonly stories: readonly SuccessStory[] = []) {}
}
