import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ChatScrollPosition } from '../../controller/chat/chat_scroll_position';
import type { ScrollController } from '../../controller/shared/scroll_controller';
import { AppLocalizations } from '../../libs/lang/app_localizations';
import type { MessageWithDateHeader } from '../../models/structure/chat/message';
import { measureAfterLayout, observeOffsetInTransition } from '../widgets/lists/virtual_list_options';
import styles from './chat_screen.module.css';

/** Keys of the entries: a message by its id (or its SeenID before the back end knows it), a header by its day. */
function entryKeys(entries: readonly MessageWithDateHeader[]): string[] {
  const seen = new Set<string>();
  return entries.map((e, i) => {
    const m = e.message;
    let k = m ? (m.id ? `m${m.id}` : `s${m.seenID ?? i}`) : `h${e.headerText}`;
    if (seen.has(k)) k = `${k}#${i}`;
    seen.add(k);
    return k;
  });
}

const USER_INPUT_WINDOW_MS = 600;

export interface MessageListProps {
  entries: readonly MessageWithDateHeader[];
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
  const n = entries.length;
  const keys = useMemo(() => entryKeys(entries), [entries]);
  // Visual row r shows entry n - 1 - r: the oldest at the top.
  const keyOfRow = useCallback((r: number) => keys[n - 1 - r] ?? String(r), [keys, n]);
  const lastInput = useRef(0);
  const stick = useRef(true);

  const virtualizer = useVirtualizer({
    count: n,
    getScrollElement: () => scrollRef.current,
    estimateSize: (r) => (entries[n - 1 - r]?.message ? 72 : 44),
    getItemKey: keyOfRow,
    overscan: 6,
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
      if (el && stick.current && Date.now() - lastInput.current >= USER_INPUT_WINDOW_MS) el.scrollTop = el.scrollHeight;
    },
  });

  const position = useMemo<ChatScrollPosition>(() => {
    const el = () => scrollRef.current;
    return {
      get offset() {
        const e = el();
        return e ? Math.max(0, e.scrollHeight - e.clientHeight - e.scrollTop) : 0;
      },
      minScrollExtent: 0,
      get maxScrollExtent() {
        const e = el();
        return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
      },
      get viewportDimension() {
        return el()?.clientHeight ?? 0;
      },
      get isUserScrolling() {
        return Date.now() - lastInput.current < USER_INPUT_WINDOW_MS;
      },
      jumpToNewest() {
        const e = el();
        stick.current = true;
        if (e) e.scrollTop = e.scrollHeight;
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
          const target = virtualizer.getOffsetForIndex(count - 1 - index, align === 'end' ? 'start' : 'center');
          if (e && target) e.scrollTop = target[0];
        };
        place();
        requestAnimationFrame(() => {
          if (Date.now() - lastInput.current >= USER_INPUT_WINDOW_MS) place();
        });
      },
    };
  }, [virtualizer]);

  useEffect(() => {
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller, position]);

  // A list that sits at its newest end stays there when entries come.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [keys]);

  const onScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const offset = el.scrollHeight - el.clientHeight - el.scrollTop;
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

  const items = virtualizer.getVirtualItems();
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
      <div className={styles.listInner} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const index = n - 1 - item.index;
          const entry = entries[index];
          if (!entry) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-entry-index={index}
              className={styles.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderEntry(entry, index)}
            </div>
          );
        })}
      </div>
    </div>
  );
});
