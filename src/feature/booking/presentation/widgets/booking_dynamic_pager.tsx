import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import type { Cubit } from '../../../../core/bloc/cubit';
import { appTimers } from '../../../../core/services/timer_service';
import { debugLog } from '../../../../core/utils/logger';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import type { BookingModel } from '../../domain/booking_model';
import { isActiveBooking } from '../../domain/booking_rules';
import {
  effectiveCycleSeconds,
  estimatedPages,
  nextPage,
  pageRows,
  rowsPerPage,
  shownCount,
} from '../booking_pager_layout';
import type { BookingState } from '../booking_state';
import { BookingItem } from './booking_item';
import { BookingProgressIndicator } from './booking_progress_indicator';

const LOG_NAME = 'BookingDynamicPager';

/** What the pager reports back to the board's state machine. */
export interface BookingPagerCallbacks {
  /** The page on screen (from 1) and the number of pages. */
  onShownCount(count: number, totalPages: number): void;
  /** The current page's share of its time, on every animation frame while pages turn. */
  onProgress(progress: number): void;
}

export interface BookingDynamicPagerProps extends BookingPagerCallbacks {
  readonly bloc: Cubit<BookingState>;
  readonly rows: readonly BookingModel[];
  /** Whether the device is a tablet (asked once; a television shows 5 rows a page). */
  readonly isTablet: () => Promise<boolean>;
  /** Seconds per page when the settings give none (0 or less). */
  readonly fallbackCycleSeconds: number;
}

const selectCycle = (state: BookingState) => state.cycleTimeSeconds;
const selectNow = (state: BookingState) => state.now;
const selectShowImage = (state: BookingState) => state.isShowImage;
const selectColumns = (state: BookingState) => state.headerConfigs;

/**
 * The rows, page after page: a fixed number of rows of equal height per page, the next page after each
 * cycle time, back to the first after the last, with the progress bar filling meanwhile. A new number of
 * rows starts again at the first page; the same number keeps the page and shows the new rows on it.
 */
export function BookingDynamicPager({
  bloc,
  rows,
  isTablet,
  fallbackCycleSeconds,
  onShownCount,
  onProgress,
}: BookingDynamicPagerProps) {
  const texts = useLocalizations();
  const cycle = effectiveCycleSeconds(useBlocSelector(bloc, selectCycle), fallbackCycleSeconds);
  const now = useBlocSelector(bloc, selectNow);
  const showImage = useBlocSelector(bloc, selectShowImage);
  const columns = useBlocSelector(bloc, selectColumns);
  const box = useRef<HTMLDivElement>(null);
  const [perPage, setPerPage] = useState<number | null>(null);
  const count = rows.length;
  // The page on screen, for the number of rows it was turned with: a new number starts at page 0.
  const [paging, setPaging] = useState({ count, page: 0 });
  if (paging.count !== count) setPaging({ count, page: 0 });
  const page = paging.count === count ? paging.page : 0;
  const callbacks = useRef<BookingPagerCallbacks>({ onShownCount, onProgress });
  callbacks.current = { onShownCount, onProgress };

  // Rows per page: from the kind of device and the shorter side of the board (it fills the screen).
  useLayoutEffect(() => {
    let shown = true;
    const element = box.current;
    const shorterSide =
      element === null
        ? 0
        : Math.min(
            element.ownerDocument.documentElement.clientWidth,
            element.ownerDocument.documentElement.clientHeight,
          );
    void isTablet().then(
      (tablet) => shown && setPerPage(rowsPerPage(tablet, shorterSide)),
      () => shown && setPerPage(rowsPerPage(false, shorterSide)),
    );
    return () => {
      shown = false;
    };
  }, [isTablet]);

  const pages = perPage === null ? 0 : estimatedPages(count, perPage);
  const turning = perPage !== null && count > perPage;

  const lastCount = useRef(count);
  useEffect(() => {
    if (lastCount.current === count) return;
    debugLog(`didUpdateWidget : Old length : ${lastCount.current} -> New length : ${count}`, LOG_NAME);
    lastCount.current = count;
  }, [count]);
  const current = pages > 0 ? Math.min(page, pages - 1) : 0;

  useEffect(() => {
    if (perPage !== null) callbacks.current.onShownCount(shownCount(current, pages), pages);
  }, [current, pages, perPage]);

  // The page timer and the progress bar; started again on a new cycle time or number of rows.
  useEffect(() => {
    if (!turning) {
      callbacks.current.onProgress(0);
      return undefined;
    }
    const periodMs = cycle * 1000;
    let startedAt = performance.now();
    let frame = 0;
    const draw = () => {
      callbacks.current.onProgress(Math.min(1, (performance.now() - startedAt) / periodMs));
      frame = requestAnimationFrame(draw);
    };
    callbacks.current.onProgress(0);
    frame = requestAnimationFrame(draw);
    const stopTurning = appTimers.every(periodMs, () => {
      startedAt = performance.now();
      setPaging((shown) => ({ count: shown.count, page: nextPage(shown.page, pages) }));
    });
    return () => {
      stopTurning();
      cancelAnimationFrame(frame);
    };
  }, [turning, cycle, pages, count]);

  const onPage = useMemo(
    () => (perPage === null ? [] : pageRows(rows, current, perPage)),
    [rows, current, perPage],
  );
  return (
    <div ref={box} className="booking-pager" data-testid="booking-pager">
      {perPage === null ? null : (
        <>
          <BookingProgressIndicator bloc={bloc} />
          <div
            className="booking-pager__page"
            style={{ gridTemplateRows: `repeat(${perPage}, minmax(0, 1fr))` }}
            data-testid="booking-page"
            data-page={current}
          >
            {onPage.map((row, index) => (
              <BookingItem
                key={`${current}:${index}`}
                row={row}
                columns={columns}
                active={now > 0 && isActiveBooking(row, new Date(now))}
                showImage={showImage}
                notAvailableText={texts.labelNA}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
