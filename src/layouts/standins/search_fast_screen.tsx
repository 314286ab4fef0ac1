import { StandinPage } from './standin_page';

/** The quick search (stand-in until the search screens exist). */
export function SearchFastScreen() {
  return <StandinPage testId="search-fast-screen" title="search" />;
}
