// Following the end of a growing list, for as long as the reader is there. A reader who has
// scrolled back to reread keeps their place; new lines then only raise a flag, and `toEnd` takes
// them down to the newest line.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { useControllerWatch } from '../controllerContext';
import type { ControllerView } from '../../core/view';
import { SCROLL_DELAY_MS } from './rules';

/** How close to the end, in units, still counts as being at the end. */
const END_SLACK = 24;

interface Scrollable {
  scrollToEnd(options?: { animated?: boolean }): void;
}

export interface FollowEnd {
  /** Give to the list's `onScroll`. */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Give to the list's `onContentSizeChange`. */
  onContentSizeChange(width: number, height: number): void;
  /** Give to the list's `onLayout`: a list made shorter (the triggers or the answer controls opening) keeps its end in view. */
  onLayout(event: LayoutChangeEvent): void;
  /** Lines arrived while the reader was scrolled back. */
  newBelow: boolean;
  /** Scrolls to the newest line and follows it again. */
  toEnd(): void;
}

/**
 * Scrolls the list to its end once after each burst of changes (the last change of a burst, then a
 * short quiet time) while the reader follows it. `changes` selects a value that changes with the
 * list; the hook watches it outside rendering, so a change renders nothing here unless the flag of
 * new lines goes up. Keep `changes` the same function for the view's life.
 */
export function useFollowEnd(list: RefObject<Scrollable | null>, changes: (view: ControllerView) => unknown): FollowEnd {
  const following = useRef(true);
  const last = useRef({ offset: 0, height: 0, shown: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [newBelow, setNewBelow] = useState(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const changed = useCallback(() => {
    if (!following.current) {
      setNewBelow(true);
      return;
    }
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      // The reader may have scrolled back in the meantime.
      if (following.current) list.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
  }, [list, stopTimer]);

  useControllerWatch(changes, changed);

  // What the list holds when it is first drawn is shown from its end too.
  useEffect(() => {
    changed();
    return stopTimer;
  }, [changed, stopTimer]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const offset = contentOffset.y;
    const height = contentSize.height;
    const atEnd = offset + layoutMeasurement.height >= height - END_SLACK;
    // Only the reader moves the list up: the app scrolls it down, and a list that got shorter is
    // pulled up by its own end.
    const movedUp = offset < last.current.offset - 1 && height >= last.current.height;
    last.current = { offset, height, shown: layoutMeasurement.height };
    if (atEnd) {
      following.current = true;
      setNewBelow(false);
    } else if (movedUp) {
      following.current = false;
    }
  }, []);

  // A virtualised list scrolled to its end before it has measured the rows there (a long
  // transcript opened at once) lands short of it, as the rows it then draws push the end down: while
  // it follows and is still more than a screen away, it goes on to the end as the content grows.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const { offset, shown } = last.current;
      if (following.current && shown > 0 && offset + shown < height - shown) list.current?.scrollToEnd({ animated: false });
    },
    [list],
  );

  const listHeight = useRef(0);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const height = event.nativeEvent.layout.height;
      const shorter = height < listHeight.current;
      listHeight.current = height;
      // Made shorter from below, the list would hide its newest line, the question being answered.
      if (shorter && following.current) list.current?.scrollToEnd({ animated: false });
    },
    [list],
  );

  const toEnd = useCallback(() => {
    following.current = true;
    setNewBelow(false);
    list.current?.scrollToEnd({ animated: true });
  }, [list]);

  return { onScroll, onContentSizeChange, onLayout, newBelow, toEnd };
}
