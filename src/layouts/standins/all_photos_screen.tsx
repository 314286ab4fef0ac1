import { StandinPage } from './standin_page';

/** The member's own photos screen (stand-in until the full screen exists). */
export function AllPhotosScreen() {
  return <StandinPage testId="all-photos-screen" title="my_photos" />;
}
