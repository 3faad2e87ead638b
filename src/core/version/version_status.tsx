import type { ReactNode } from 'react';
import { VersionWidget, type VersionWidgetProps } from './version_widget';

export interface VersionStatusProps extends VersionWidgetProps {
  /** Space left and right in pixels. */
  readonly horizontalPadding: number;
  /** The control channel's status indicator, drawn in the right half. */
  readonly statusIndicator?: ReactNode;
}

/** The footer of the boards: the version line on the left half, the broker status on the right half. */
export function VersionStatus({ horizontalPadding, statusIndicator, ...version }: VersionStatusProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `10px ${horizontalPadding}px`,
        width: '100%',
      }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <VersionWidget {...version} />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {statusIndicator}
      </div>
    </div>
  );
}
