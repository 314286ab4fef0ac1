import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppRoute, navigatorKey, type NavigatorState } from './navigator';
import styles from './navigator_view.module.css';

const RouteContext = createContext<AppRoute | null>(null);

/** The route that shows the calling component. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

function useRoutes(nav: NavigatorState): readonly AppRoute[] {
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
    () => nav.routes,
  );
}

interface RouteBodyProps {
  route: AppRoute;
  wrap: ((child: ReactNode) => ReactNode) | undefined;
  /** Whether the route is the top one. */
  top: boolean;
  /** Where the route stands in the stack. */
  index: number;
}

/**
 * A route's screen. It is drawn again when the route becomes or stops being
 * the top one, or moves in the stack; a push or pop elsewhere leaves the
 * screens under it as they are.
 */
const RouteBody = memo(
  function RouteBody({ route, wrap }: RouteBodyProps) {
    return (
      <RouteContext.Provider value={route}>
        {wrap ? wrap(route.builder()) : route.builder()}
      </RouteContext.Provider>
    );
  },
  (a, b) => a.route === b.route && a.wrap === b.wrap && a.top === b.top && a.index === b.index,
);

/**
 * Shows the stack. Lower routes stay mounted but hidden and inert, so their
 * state and scroll positions survive; a dialog or sheet leaves the page under
 * it visible. The browser's back button runs the same back action as the app.
 */
/**
 * A page under an opaque one: not drawn, and its contents skipped by the
 * style, layout and paint passes (content-visibility), so that covering a
 * large screen such as the tab shell costs no pass over everything in it;
 * its state (scroll positions, inputs) stays as it was.
 */
const HIDDEN_PAGE = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

/**
 * Drops the selection when a page has just been hidden under an opaque one.
 * A tap or click on plain text leaves a caret (an empty selection) where it
 * landed; left in a page whose content the layout skips, every layout of the
 * page on top walks the document from it in search of a place it could be
 * shown at. A text field keeps its caret: while one in the newly hidden pages
 * has the focus, the selection stays. It is not read (that would force a
 * layout of its own): dropping one that is not there costs nothing.
 */
function dropSelectionUnder(pages: readonly Element[]): void {
  const focused = document.activeElement;
  if (
    focused &&
    pages.some((p) => p.contains(focused)) &&
    (focused instanceof HTMLInputElement ||
      focused instanceof HTMLTextAreaElement ||
      (focused instanceof HTMLElement && focused.isContentEditable))
  )
    return;
  document.getSelection()?.removeAllRanges();
}

/** How many back presses may come before the guard is put back. */
const GUARD_DEPTH = 3;

/** How deep in the guard the current history entry stands (0: the app's own entry). */
function guardLevel(): number {
  const guard: unknown = (history.state as { navGuard?: unknown } | null)?.navGuard;
  if (guard === true) return 1;
  return typeof guard === 'number' && Number.isInteger(guard) && guard > 0 ? Math.min(guard, GUARD_DEPTH) : 0;
}

/** Pushes guard entries above the current one until the guard is whole again. */
function topUpGuard(): void {
  for (let level = guardLevel() + 1; level <= GUARD_DEPTH; level++)
    history.pushState({ navGuard: level }, '');
}

export function NavigatorView({ wrap }: { wrap?: (child: ReactNode) => ReactNode }) {
  const nav = navigatorKey.currentState;
  const routes = useRoutes(nav);

  useEffect(() => {
    navigatorKey.mounted = true;
    // A few guard entries on top of the app's own one: a back press lands on
    // popstate, the navigator decides, and the guard is topped up again so the
    // tab never leaves. One entry is not enough: back presses made before the
    // guard is put back (a busy phone, two quick presses) are counted against
    // the history as it was, and the second would go past the app.
    topUpGuard();
    const onPop = () => {
      topUpGuard();
      void nav.maybePop();
    };
    window.addEventListener('popstate', onPop);
    // Escape is the back action of a dialog, sheet or overlay on top (a page stays).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const top = nav.top;
      if (!top || top.opaque) return;
      e.preventDefault();
      void nav.maybePop();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      navigatorKey.mounted = false;
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [nav]);

  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i]!.opaque) {
      firstVisible = i;
      break;
    }
  }
  const topIndex = routes.length - 1;

  const stack = useRef<HTMLDivElement>(null);
  const hiddenBefore = useRef<ReadonlySet<number>>(new Set());
  useLayoutEffect(() => {
    const hidden = new Set(routes.slice(0, firstVisible).map((r) => r.id));
    const was = hiddenBefore.current;
    hiddenBefore.current = hidden;
    const newly = [...hidden].filter((id) => !was.has(id));
    const el = stack.current;
    if (newly.length === 0 || !el) return;
    const pages = routes.flatMap((r, i) => (newly.includes(r.id) && el.children[i] ? [el.children[i]] : []));
    dropSelectionUnder(pages);
  }, [routes, firstVisible]);

  return (
    <div className={styles.stack} ref={stack}>
      {routes.map((route, i) => {
        const hidden = i < firstVisible;
        const inert = i !== topIndex;
        return (
          <div
            key={route.id}
            className={route.opaque ? styles.page : styles.modal}
            data-route={route.name ?? ''}
            data-kind={route.kind}
            aria-hidden={hidden || inert ? true : undefined}
            inert={inert}
            style={hidden ? HIDDEN_PAGE : undefined}
          >
            {!route.opaque && (
              <div
                className={styles.barrier}
                style={route.barrierColor ? { background: route.barrierColor } : undefined}
                onClick={() => {
                  if (route.barrierDismissible && nav.top === route) nav.pop();
                }}
              />
            )}
            {/* A full page is the main content of the window; a dialog or sheet names itself. */}
            {route.opaque ? (
              <main className={styles.pageBody}>
                <RouteBody route={route} wrap={wrap} top={i === topIndex} index={i} />
              </main>
            ) : (
              <div className={route.kind === 'sheet' ? styles.sheet : styles.dialog}>
                <RouteBody route={route} wrap={wrap} top={i === topIndex} index={i} />
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
