import { useCallback, useEffect, useRef } from 'react';
import type { Cubit } from '../../../core/bloc/cubit';
import { CommonState } from '../../../core/enum/common_state';
import type { ExhibitionState } from './exhibition_state';
import { ExhibitionTabsState } from './exhibition_tabs_state';

/**
 * Owns the tab strip's selection cycle while the strip is shown: the cycle starts again at the first
 * tab each time settings are applied (the board's settings state turns to success), the strip follows
 * the board's selected tab, and the returned callback is a tap on a tab.
 */
export function useExhibitionTabs(
  bloc: Cubit<ExhibitionState>,
  select: (index: number) => void,
): (index: number) => void {
  const selectRef = useRef(select);
  selectRef.current = select;
  const tabsRef = useRef<ExhibitionTabsState | null>(null);
  useEffect(() => {
    const tabs = new ExhibitionTabsState((index) => selectRef.current(index));
    tabsRef.current = tabs;
    let applied = false;
    const subscription = bloc.stream.subscribe((state) => {
      const success = state.exhibitionState === CommonState.success;
      if (success && !applied && state.exhibitions.length > 0)
        tabs.restart(state.exhibitions.length, state.cycleTimeSeconds);
      applied = success;
      tabs.follow(state.selectedTabIndex);
    });
    return () => {
      subscription.unsubscribe();
      tabs.dispose();
      if (tabsRef.current === tabs) tabsRef.current = null;
    };
  }, [bloc]);
  return useCallback((index: number) => tabsRef.current?.tap(index), []);
}
