import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appTimers } from '../../../core/services/timer_service';
import type { ModuleType } from '../domain/module_type';

/** The length of the cross-fade between two boards. */
export const BOARD_TRANSITION_MS = 600;

interface Layer {
  readonly module: ModuleType;
  readonly id: number;
  readonly leaving: boolean;
}

export interface BoardAreaProps {
  readonly module: ModuleType;
  /** The page of a module; its state lives as long as the page stays in the area. */
  readonly render: (module: ModuleType) => ReactNode;
}

/**
 * The host's board area. A change of module brings in a new page, keyed by its module, which fades in
 * and grows from 0.92 while the old one runs the same transition backwards; the old page, and with it
 * its state machine, is removed only when the 600 ms are over. Nothing else rebuilds a page.
 */
export function BoardArea({ module, render }: BoardAreaProps) {
  const nextId = useRef(1);
  const [layers, setLayers] = useState<readonly Layer[]>(() => [{ module, id: 0, leaving: false }]);
  const shown = layers.find((layer) => !layer.leaving)?.module;

  useEffect(() => {
    if (shown === module) return;
    const id = nextId.current++;
    setLayers((previous) => [
      ...previous.map((layer) => (layer.leaving ? layer : { ...layer, leaving: true })),
      { module, id, leaving: false },
    ]);
  }, [module, shown]);

  const remove = useCallback((id: number) => {
    setLayers((previous) => previous.filter((layer) => layer.id !== id));
  }, []);

  return (
    <div className="board-area">
      {layers.map((layer) => (
        <BoardLayer key={layer.id} layer={layer} onGone={remove}>
          {render(layer.module)}
        </BoardLayer>
      ))}
    </div>
  );
}

function BoardLayer({
  layer,
  onGone,
  children,
}: {
  readonly layer: Layer;
  readonly onGone: (id: number) => void;
  readonly children: ReactNode;
}) {
  useEffect(() => {
    if (!layer.leaving) return;
    return appTimers.after(BOARD_TRANSITION_MS, () => onGone(layer.id));
  }, [layer.leaving, layer.id, onGone]);
  // The host's first page is there from the start; every later one comes in with the transition.
  const motion = layer.leaving ? ' board-area__layer--out' : layer.id === 0 ? '' : ' board-area__layer--in';
  return (
    <div
      className={`board-area__layer${motion}`}
      data-testid={`board-layer-${layer.module}`}
      data-leaving={layer.leaving}
      aria-hidden={layer.leaving}
    >
      {children}
    </div>
  );
}
