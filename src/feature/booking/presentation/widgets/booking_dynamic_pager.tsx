import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useBlocSelector } from '../../../../core/bloc/react_bloc';
import type { Cubit } from '../../../../core/bloc/cubit';
import { useEvery } from '../../../../core/bloc/use_every';
import { useElementSize } from '../../../../core/common_widget/use_element_size';
import { debugLog } from '../../../../core/utils/logger';
import { useLocalizations } from '../../../../l10n/localizations_provider';
import type { BookingModel } from '../../domain/booking_model';
import { isActiveBooking } from '../../domain/booking_rules';
import {
  AVATAR_SIZE,
  effectiveCycleSeconds,
  estimatedPages,
  fittingRowsPerPage,
  nextPage,
  pageAfterRowChange,
  pageRows,
  rowContentHeight,
  rowPadding,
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
 * The rows, page after page: a fixed number of rows of equal height per page (as many as the device
 * shows, fewer when the page area is too low for the cells the columns need), the next page after each
 * cycle time, back to the first after the last, with the progress bar filling meanwhile. A new number of
 * rows keeps the page on screen while it still exists (the last page otherwise) and does not restart its
 * time.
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
  const pageArea = useRef<HTMLDivElement>(null);
  const [devicePerPage, setDevicePerPage] = useState<number | null>(null);
  const { height: pageHeight } = useElementSize(pageArea);
  const contentHeight = useMemo(() => rowContentHeight(columns), [columns]);
  const perPage =
    devicePerPage === null ? null : fittingRowsPerPage(devicePerPage, pageHeight, contentHeight);
  const count = rows.length;
  const [page, setPage] = useState(0);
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
      (tablet) => shown && setDevicePerPage(rowsPerPage(tablet, shorterSide)),
      () => shown && setDevicePerPage(rowsPerPage(false, shorterSide)),
    );
    return () => {
      shown = false;
    };
  }, [isTablet]);

  const pages = perPage === null ? 0 : estimatedPages(count, perPage);
  const turning = perPage !== null && count > perPage;
  // The page on screen, kept within the pages the rows make now.
  const current = pageAfterRowChange(page, pages);
  if (pages > 0 && current !== page) setPage(current);
  const latestPages = useRef(pages);
  latestPages.current = pages;

  const lastCount = useRef(count);
  useEffect(() => {
    if (lastCount.current === count) return;
    debugLog(`didUpdateWidget : Old length : ${lastCount.current} -> New length : ${count}`, LOG_NAME);
    lastCount.current = count;
  }, [count]);

  useEffect(() => {
    if (perPage !== null) callbacks.current.onShownCount(shownCount(current, pages), pages);
  }, [current, pages, perPage]);

  // The progress bar fills over each page's time; it starts again with every turn.
  const turnedAt = useRef(0);
  useEffect(() => {
    if (!turning) {
      callbacks.current.onProgress(0);
      return undefined;
    }
    const periodMs = cycle * 1000;
    turnedAt.current = performance.now();
    let frame = 0;
    const draw = () => {
      callbacks.current.onProgress(Math.min(1, (performance.now() - turnedAt.current) / periodMs));
      frame = requestAnimationFrame(draw);
    };
    callbacks.current.onProgress(0);
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [turning, cycle]);
  // The page timer: started again only with a new cycle time, or when the pages start turning.
  useEvery(turning ? cycle * 1000 : null, () => {
    turnedAt.current = performance.now();
    setPage((shown) => nextPage(pageAfterRowChange(shown, latestPages.current), latestPages.current));
  });

  const onPage = useMemo(
    () => (perPage === null ? [] : pageRows(rows, current, perPage)),
    [rows, current, perPage],
  );
  const withAvatar = columns.some((column) => column.types.includes('customerName'));
  const rowHeight = perPage === null || pageHeight <= 0 ? 0 : pageHeight / perPage;
  const padding = rowPadding(rowHeight, contentHeight, withAvatar);
  const avatar =
    rowHeight > 0 ? Math.min(AVATAR_SIZE, Math.max(0, rowHeight - 1 - 2 * padding)) : AVATAR_SIZE;
  return (
    <div ref={box} className="booking-pager" data-testid="booking-pager">
      {perPage === null ? null : (
        <>
          <BookingProgressIndicator bloc={bloc} />
          <div
            ref={pageArea}
            className="booking-pager__page"
            style={
              {
                gridTemplateRows: `repeat(${perPage}, minmax(0, 1fr))`,
                '--booking-row-padding': `${padding}px`,
                '--booking-avatar-size': `${avatar}px`,
              } as CSSProperties
            }
            data-testid="booking-page"
            data-page={current}
            data-rows-per-page={perPage}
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
