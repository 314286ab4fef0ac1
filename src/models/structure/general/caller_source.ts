// Where a screen was opened from is a navigation argument, kept with the services (src/libs).
export * from '../../../libs/caller_source';
