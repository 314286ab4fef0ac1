import { useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppRoute, navigatorKey } from '../../../host/navigator';
import { useRoute } from '../../../host/navigator_view';
import { ScreenUtil } from '../../../host/screen_util';
import { useIsDark } from '../../../config/theme/theme_host';
import { AppLocalizations } from '../../../libs/lang/app_localizations';
import styles from './wheel_picker.module.css';

/** Height of the panel, in height units. */
const PANEL_UNITS = 300;
/** Height of the wheel inside the panel (the rest holds the buttons and the title). */
const WHEEL_UNITS = 216;
/** How far a row turns away per row of distance from the middle. */
const TURN_DEG_PER_ROW = 20;

/** The "select" row shown before the choices when the field has no value among them. */
const EMPTY = Symbol('empty');
type Entry<T> = T | typeof EMPTY;

export interface CustomCupertinoPickerProps<T> {
  items: readonly T[];
  initialItem?: T;
  onSelected: (item: T) => void;
  /** Row height, in height units. */
  itemExtent?: number;
  /** Base text size of a row, in font units. */
  fontSize?: number;
  displayValue?: (item: T) => string;
  /** Already translated. */
  title: string;
  /** Closes the popup; by default the popup's own route is removed. */
  onClose?: () => void;
}

function _defaultDisplayValue(item: unknown): string {
  return String(item);
}

function sameItem(a: unknown, b: unknown): boolean {
  if (a && typeof a === 'object' && 'equals' in a && typeof a.equals === 'function')
    return (a.equals as (o: unknown) => boolean)(b);
  return a === b;
}

function startOf<T>(
  items: readonly T[],
  initialItem: T | undefined,
): { displayItems: Entry<T>[]; selectedIndex: number } {
  if (initialItem !== undefined) {
    const at = items.findIndex((i) => sameItem(initialItem, i));
    if (at >= 0) return { displayItems: [...items], selectedIndex: at };
  }
  return { displayItems: [EMPTY, ...items], selectedIndex: 0 };
}

/**
 * The single-choice picker: a bottom panel with "cancel", "done", a title
 * and a wheel of rows. The only result is `onSelected`; the "select" row is
 * never handed over.
 */
export function CustomCupertinoPicker<T>({
  items,
  initialItem,
  onSelected,
  itemExtent = 50,
  fontSize = 14,
  displayValue = _defaultDisplayValue,
  title,
  onClose,
}: CustomCupertinoPickerProps<T>) {
  const route = useRoute();
  const dark = useIsDark();
  const [start] = useState(() => startOf(items, initialItem));
  const { displayItems } = start;
  const [selectedIndex, setSelectedIndex] = useState(start.selectedIndex);
  const [scrollRows, setScrollRows] = useState(start.selectedIndex);
  const selectedRef = useRef(start.selectedIndex);
  const wheel = useRef<HTMLDivElement>(null);
  const closed = useRef(false);
  const arabic = AppLocalizations.currentLanguageCode() === 'ar';
  const rowId = useId();

  const rowPx = () => ScreenUtil.h(itemExtent) || itemExtent;

  useLayoutEffect(() => {
    if (wheel.current) wheel.current.scrollTop = start.selectedIndex * rowPx();
    // Only the first position is set from here; later the member turns the wheel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = (i: number) => {
    selectedRef.current = i;
    setSelectedIndex(i);
  };

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    if (onClose) onClose();
    else if (route?.isActive) navigatorKey.currentState.removeRoute(route);
  };

  const commitAndClose = (index = selectedRef.current) => {
    if (closed.current) return;
    const entry = displayItems[index];
    close();
    if (entry !== undefined && entry !== EMPTY) onSelected(entry);
  };

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    const pos = el.scrollTop / rowPx();
    setScrollRows(pos);
    const i = Math.min(displayItems.length - 1, Math.max(0, Math.round(pos)));
    if (i !== selectedRef.current) select(i);
  };

  const textOf = (entry: Entry<T>): string => {
    if (entry === EMPTY) return AppLocalizations.tr('select');
    const text = displayValue(entry);
    return text === '' ? AppLocalizations.tr('select') : text;
  };

  // From the keyboard the arrows turn the wheel by a row and Enter commits the row in the middle.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) {
      e.preventDefault();
      const i = Math.min(displayItems.length - 1, Math.max(0, selectedRef.current + step));
      select(i);
      setScrollRows(i);
      if (wheel.current) wheel.current.scrollTop = i * rowPx();
    } else if (e.key === 'Enter') {
      e.preventDefault();
      commitAndClose();
    }
  };

  const spacer = `calc(var(--h) * ${(WHEEL_UNITS - itemExtent) / 2}px)`;

  return (
    <div
      className={styles.popup}
      data-testid="wheel-picker"
      dir={arabic ? 'rtl' : undefined}
      role="dialog"
      aria-modal="true"
      aria-label={title}
    >
      <div className={styles.outside} data-testid="wheel-picker-outside" onClick={() => commitAndClose()} />
      <div className={styles.panel} style={{ height: `calc(var(--h) * ${PANEL_UNITS}px)` }}>
        <div className={styles.buttons}>
          <button type="button" className={styles.action} onClick={close}>
            {AppLocalizations.tr('cancel')}
          </button>
          <button
            type="button"
            className={`${styles.action} ${styles.done}`}
            onClick={() => commitAndClose()}
          >
            {AppLocalizations.tr('done')}
          </button>
        </div>
        <div className={styles.title} style={arabic ? { fontFamily: 'Cairo' } : undefined}>
          {title}
        </div>
        <div
          ref={wheel}
          className={styles.wheel}
          role="listbox"
          aria-label={title}
          aria-activedescendant={`${rowId}-${selectedIndex}`}
          tabIndex={0}
          style={{ height: `calc(var(--h) * ${WHEEL_UNITS}px)` }}
          onScroll={onScroll}
          onKeyDown={onKeyDown}
        >
          <div style={{ height: spacer, flex: 'none' }} />
          {displayItems.map((entry, i) => {
            const selected = i === selectedIndex;
            const turn = Math.max(-75, Math.min(75, (scrollRows - i) * TURN_DEG_PER_ROW));
            return (
              <div
                key={i}
                id={`${rowId}-${i}`}
                role="option"
                aria-selected={selected}
                className={`${styles.row} ${selected ? (dark ? styles.selectedDark : styles.selectedLight) : ''}`}
                style={{
                  height: `calc(var(--h) * ${itemExtent}px)`,
                  transform: `rotateX(${turn}deg)`,
                  fontSize: `calc(var(--sp) * ${selected ? fontSize + 2 : fontSize}px)`,
                  fontWeight: selected ? 700 : 400,
                  color: entry === EMPTY ? 'grey' : undefined,
                  fontFamily: arabic ? 'Cairo' : undefined,
                }}
                onClick={() => {
                  select(i);
                  commitAndClose(i);
                }}
              >
                <span dir="auto">{textOf(entry)}</span>
              </div>
            );
          })}
          <div style={{ height: spacer, flex: 'none' }} />
        </div>
      </div>
    </div>
  );
}

/** Opens the picker as a popup rising from the bottom; the popup itself gives no result. */
export function showCustomCupertinoPicker<T>(props: Omit<CustomCupertinoPickerProps<T>, 'onClose'>): void {
  const route = new AppRoute(() => <CustomCupertinoPicker<T> {...props} />, {
    kind: 'sheet',
    barrierDismissible: false,
  });
  void navigatorKey.currentState.push(route);
}
