import { memo, useEffect, useRef } from 'react';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import type { ExhibitionModel } from '../../domain/exhibition_model';

// The colour comes from the tab's class: primary when selected, soft grey otherwise.
const LABEL_STYLE = {
  ...new KeloTextStyleCaption({ fontSize: 'h3', fontWeight: 'regular', color: 'inherit' }).textStyle,
};

export interface ExhibitionTabBarProps {
  readonly exhibitions: readonly ExhibitionModel[];
  readonly index: number;
  readonly onTap: (index: number) => void;
}

/** One tab per exposition, scrolling sideways when they do not fit; the selected one is kept in view. */
export const ExhibitionTabBar = memo(function ExhibitionTabBar({
  exhibitions,
  index,
  onTap,
}: ExhibitionTabBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = bar.current;
    if (element === null) return;
    const reveal = () => {
      const tab = element.children[index];
      if (tab instanceof HTMLElement) tab.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    };
    reveal();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // A screen turned or resized keeps the selected tab in view too.
    const observer = new ResizeObserver(reveal);
    observer.observe(element);
    return () => observer.disconnect();
  }, [index]);
  return (
    <div className="exhibition-tab-bar" role="tablist" ref={bar} data-testid="exhibition-tab-bar">
      {exhibitions.map((exhibition, position) => {
        const selected = position === index;
        return (
          <button
            key={`${position}:${exhibition.id}`}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`exhibition-tab${selected ? ' exhibition-tab--selected' : ''}`}
            data-testid="exhibition-tab"
            data-exposition-id={exhibition.id}
            onClick={() => onTap(position)}
          >
            <span className="exhibition-ellipsis" style={{ ...LABEL_STYLE, display: 'block' }}>
              {exhibition.name}
            </span>
          </button>
        );
      })}
    </div>
  );
});
