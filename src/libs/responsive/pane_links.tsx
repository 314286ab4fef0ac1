import { createContext, useContext, type ReactNode } from 'react';

/**
 * What a screen drawn in a split pane does in place of opening another
 * screen: a pane layout that shows a member's chat and profile side by side
 * switches the pane instead. Outside such a pane there are none.
 */
export interface PaneLinks {
  /** Opens the member's chat in the pane (asked by a profile). */
  readonly openChat?: () => void;
  /** Opens the member's profile in the pane (asked by a chat). */
  readonly openProfile?: () => void;
}

const NONE: PaneLinks = {};
const PaneLinksContext = createContext<PaneLinks>(NONE);

/** Gives the screens inside it the pane's links. */
export function PaneLinksScope({ links, children }: { links: PaneLinks; children?: ReactNode }) {
  return <PaneLinksContext.Provider value={links}>{children}</PaneLinksContext.Provider>;
}

/** The links of the enclosing pane; none outside one. */
export function usePaneLinks(): PaneLinks {
  return useContext(PaneLinksContext);
}
