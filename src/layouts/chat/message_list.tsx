import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import type { ChatScrollPosition } from '../../controller/chat/chat_scroll_position';
import type { ScrollController } from '../../controller/shared/scroll_controller';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import { afterNextFrame } from '../../libs/dialogs/frame';
import type { MessageWithDateHeader } from '../../models/structure/chat/message';
import type { EntryList } from '../../models/structure/chat/message_manager';
import {
  measureAfterLayout,
  observeOffsetInTransition,
  useGrowingVirtualizer,
} from '../widgets/lists/virtual_list_options';
import { EntryKeys } from './entry_keys';
import { FrameRowBudget, rowsToDraw } from './row_slices';
import styles from './chat_screen.module.css';

const USER_INPUT_WINDOW_MS = 600;
/** Rows kept ready beyond the view: how many, and how many new ones are drawn a frame. */
const OVERSCAN = 6;
const OVERSCAN_ROWS_PER_FRAME = 2;
/**
 * New rows drawn a frame, in view or beyond it, after the first drawing: a
 * jump (a fling, the top of an older page) would otherwise lay out a whole
 * view of new rows in one frame, which holds the page for too long on a slow
 * phone.
 */
const ROWS_PER_FRAME = 3;

export interface MessageListProps {
  entries: EntryList;
  controller: ScrollController<ChatScrollPosition>;
  renderEntry: (entry: MessageWithDateHeader, index: number) => ReactNode;
}

/**
 * The conversation list: entry 0 (the newest) at the bottom, older entries
 * above, only the rows in view drawn. It reports every scroll to the
 * controller and does the scrolls the state holder asks for.
 */
export const MessageList = memo(function MessageList({ entries, controller, renderEntry }: MessageListProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const n = entries.length;
  const [keyMaker] = useState(() => new EntryKeys());
  const keys = useMemo(() => keyMaker.of(entries), [keyMaker, entries]);
  // Visual row r shows entry n - 1 - r: the oldest at the top.
  const keyOfRow = useCallback((r: number) => keys.at(n - 1 - r) ?? String(r), [keys, n]);
  const lastInput = useRef(0);
  const stick = useRef(true);
  // The rows in view when the virtualizer last picked its range, and the rows drawn last.
  const inView = useRef({ first: 0, last: -1 });
  const drawnKeys = useRef<ReadonlySet<string | number | bigint>>(new Set());
  const [frameBudget] = useState(() => new FrameRowBudget(ROWS_PER_FRAME));
  useEffect(() => () => frameBudget.dispose(), [frameBudget]);
  const [, setSlice] = useState(0);
  const rangeExtractor = useCallback((range: Range) => {
    inView.current = { first: range.startIndex, last: range.endIndex };
    return defaultRangeExtractor(range);
  }, []);

  // Each older page adds to the count.
  const virtualizer = useGrowingVirtualizer({
    count: n,
    getScrollElement: () => scrollRef.current,
    estimateSize: (r) => (entries.at(n - 1 - r)?.message ? 72 : 44),
    getItemKey: keyOfRow,
    overscan: OVERSCAN,
    rangeExtractor,
    paddingStart: 30,
    // Older entries added at the top keep what is in view where it is: the virtualizer moves its
    // offset by their height before it picks the rows to draw, and writes the scroll position
    // once after drawing, without reading the layout back.
    anchorTo: 'end',
    // Rows coming into view while scrolling are built in slices between frames.
    useFlushSync: false,
    observeElementOffset: observeOffsetInTransition,
    measureElement: measureAfterLayout,
    onChange: () => {
      // Rows measured after drawing keep a list that sits at its newest end there,
      // unless the member is moving it himself.
      const el = scrollRef.current;
      if (el && stick.current && Date.now() - lastInput.current >= USER_INPUT_WINDOW_MS)
        el.scrollTop = el.scrollHeight;
    },
  });

  // The list's scroll metrics as last laid out: read when the layout reports a change of size
  // (after it is done) and on each scroll, so that the state holder's checks after a page is
  // drawn never lay the page out inside their own task.
  const metrics = useRef({ scrollTop: 0, scrollHeight: 0, clientHeight: 0 });
  const readMetrics = useCallback(() => {
    const e = scrollRef.current;
    if (!e) return;
    const m = metrics.current;
    m.scrollTop = e.scrollTop;
    m.scrollHeight = e.scrollHeight;
    m.clientHeight = e.clientHeight;
  }, []);
  useLayoutEffect(() => {
    const e = scrollRef.current;
    readMetrics();
    if (!e || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(readMetrics);
    ro.observe(e);
    if (innerRef.current) ro.observe(innerRef.current);
    return () => ro.disconnect();
  }, [readMetrics]);

  const position = useMemo<ChatScrollPosition>(() => {
    const el = () => scrollRef.current;
    const m = metrics.current;
    return {
      get offset() {
        return Math.max(0, m.scrollHeight - m.clientHeight - m.scrollTop);
      },
      minScrollExtent: 0,
      get maxScrollExtent() {
        return Math.max(0, m.scrollHeight - m.clientHeight);
      },
      get viewportDimension() {
        return m.clientHeight;
      },
      get isUserScrolling() {
        return Date.now() - lastInput.current < USER_INPUT_WINDOW_MS;
      },
      jumpToNewest() {
        const e = el();
        stick.current = true;
        if (e) e.scrollTop = e.scrollHeight;
        readMetrics();
      },
      animateToNewest(ms: number) {
        const e = el();
        stick.current = true;
        if (e) e.scrollTo({ top: e.scrollHeight, behavior: ms > 0 ? 'smooth' : 'auto' });
      },
      scrollToIndex(index: number, align: 'end' | 'center') {
        stick.current = false;
        const count = virtualizer.options.count;
        if (index < 0 || index >= count) return;
        // One placement from the measured and estimated sizes, corrected once after drawing;
        // no continuing pursuit of the row that would fight the member's own scrolling.
        const place = () => {
          const e = el();
          const target = virtualizer.getOffsetForIndex(
            count - 1 - index,
            align === 'end' ? 'start' : 'center',
          );
          if (e && target) e.scrollTop = target[0];
          readMetrics();
        };
        place();
        requestAnimationFrame(() => {
          if (Date.now() - lastInput.current >= USER_INPUT_WINDOW_MS) place();
        });
      },
    };
  }, [virtualizer, readMetrics]);

  useEffect(() => {
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller, position]);

  // A list that sits at its newest end stays there when entries come.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && stick.current) {
      el.scrollTop = el.scrollHeight;
      readMetrics();
    }
  }, [entries, readMetrics]);

  const onScroll = () => {
    if (!scrollRef.current) return;
    readMetrics();
    const m = metrics.current;
    const offset = m.scrollHeight - m.clientHeight - m.scrollTop;
    if (Date.now() - lastInput.current < USER_INPUT_WINDOW_MS) stick.current = offset <= 2;
    controller.notify();
  };
  const markInput = () => {
    lastInput.current = Date.now();
  };
  const onWheel = (e: { deltaY: number }) => {
    markInput();
    if (e.deltaY < 0) stick.current = false;
  };

  const wanted = virtualizer.getVirtualItems();
  const left = frameBudget.left;
  const items = rowsToDraw(wanted, inView.current.first, inView.current.last, drawnKeys.current, {
    inView: left,
    beyond: Math.min(OVERSCAN_ROWS_PER_FRAME, left),
    // A list held at its newest end fills the view from the bottom, any other from the top.
    from: stick.current ? 'end' : 'start',
  });
  const waiting = items.length < wanted.length;
  useLayoutEffect(() => {
    const before = drawnKeys.current;
    drawnKeys.current = new Set(items.map((i) => i.key));
    frameBudget.spend(items.reduce((n, i) => (before.has(i.key) ? n : n + 1), 0));
  });
  // The rows still waiting are drawn after the next frame, in the background.
  useEffect(() =>
    waiting ? afterNextFrame(() => startTransition(() => setSlice((s) => s + 1))) : undefined,
  );
  return (
    <div
      ref={scrollRef}
      className={styles.list}
      data-testid="chat-message-list"
      // Reachable from the keyboard, so that the arrows and page keys scroll the conversation.
      tabIndex={0}
      role="region"
      aria-label={AppLocalizations.tr('chat_messages_list')}
      onScroll={onScroll}
      onWheel={onWheel}
      onTouchMove={markInput}
      onTouchStart={markInput}
      onPointerDown={markInput}
      onKeyDown={markInput}
    >
      <div ref={innerRef} className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const index = n - 1 - item.index;
          const entry = entries.at(index);
          if (!entry) return null;
          return (
            <MessageRow
              key={item.key}
              measure={virtualizer.measureElement}
              row={item.index}
              index={index}
              start={item.start}
              entry={entry}
              readStatus={entry.message?.readStatus}
              attachedFile={entry.message?.attachedFile}
              renderEntry={renderEntry}
            />
          );
        })}
      </div>
    </div>
  );
});

/**
 * One drawn row, drawn again only when its entry, place or drawing changes,
 * or the fields of its message that change in place (its delivery state, its
 * uploaded file): the list is drawn again on every scroll, and its rows mostly
 * stay as they are.
 */
const MessageRow = memo(function MessageRow({
  measure,
  row,
  index,
  start,
  entry,
  renderEntry,
}: {
  measure: (el: HTMLDivElement | null) => void;
  row: number;
  index: number;
  start: number;
  entry: MessageWithDateHeader;
  readStatus: string | undefined;
  attachedFile: string | undefined;
  renderEntry: MessageListProps['renderEntry'];
}) {
  return (
    <div
      ref={measure}
      data-index={row}
      data-entry-index={index}
      className={styles.row}
      style={{ transform: `translateY(${start}px)` }}
    >
      {renderEntry(entry, index)}
    </div>
  );
});
