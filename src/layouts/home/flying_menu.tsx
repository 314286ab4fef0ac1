import { useEffect } from 'react';
import { useCubitState } from '../../host/state';
import { useLocalizations } from '../../libs/lang/app_localizations';
import { FlyingMenuCubit, MenuHandler, menuEntriesFor } from '../../controller/home/flying_menu_cubit';
import { AppIcon } from '../../ui/icon';
import styles from './flying_menu.module.css';

/** The home menu: a panel that slides in from the start edge over a dim layer. */
export function FlyingMenuOverlay() {
  const l = useLocalizations();
  const state = useCubitState(FlyingMenuCubit.instance);
  const entries = menuEntriesFor(state).map((e) => ({ key: e.key, title: l.tr(e.labelKey) }));
  // Escape closes the open menu, as a tap on the dim layer does.
  useEffect(() => {
    if (!state.isOpen) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) FlyingMenuCubit.instance.closeMenu();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [state.isOpen]);
  return (
    <div
      className={styles.layer}
      data-open={state.isOpen ? 'true' : 'false'}
      aria-hidden={state.isOpen ? undefined : true}
      inert={!state.isOpen}
    >
      {state.isOpen ? (
        <div
          className={styles.dim}
          onClick={() => FlyingMenuCubit.instance.closeMenu()}
          data-testid="home-menu-dim"
        />
      ) : null}
      <nav
        className={`${styles.panel} ${state.isOpen ? styles.open : ''}`}
        data-testid="home-menu"
        aria-label={l.tr('menu')}
      >
        <ul className={styles.list}>
          {entries.map((e) => (
            <li key={e.key}>
              <button
                type="button"
                className={styles.row}
                onClick={() => MenuHandler.handleItemClick(e.key)}
                data-testid={`menu-${e.key}`}
              >
                <AppIcon codePoint={0xf0c8} set="regular" color="#fff" />
                <span className={styles.title}>{e.title}</span>
                <AppIcon codePoint={0xf054} className={styles.chevron} color="#fff" />
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
