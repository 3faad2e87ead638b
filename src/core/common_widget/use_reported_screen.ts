import { useEffect } from 'react';
import type { BoardModule } from '../board/board_ids';
import { deviceHealth, type ScreenKind, type ScreenLayer } from '../health/device_health';

/**
 * Tells the health report what this screen shows, for as long as it is mounted: the route (pairing, the
 * board host), the board inside the host, or an override (the neutral screen of a restart, the safe
 * host of a failing board).
 */
export function useReportedScreen(layer: ScreenLayer, kind: ScreenKind, board: BoardModule | null = null): void {
  useEffect(() => deviceHealth.claimScreen(layer, { kind, board }), [layer, kind, board]);
}
