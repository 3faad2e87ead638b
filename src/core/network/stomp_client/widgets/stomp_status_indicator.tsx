import { useCallback, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { Observable } from 'rxjs';
import { KeloTextStyleCaption } from '../../../../kit/commons/kelo_text_style_caption';
import { sl } from '../../../injector/service_locator';
import { maskKnownSecrets } from '../../../utils/secret_mask';
import { StompClientDataSource } from '../stomp_client_data_source';
import type { StompConnectionStatus, StompStatusUpdate } from '../stomp_status_update';

export interface StompStatusIndicatorProps {
  /** The control channel's status stream; by default the registered control channel's. */
  readonly statusStream?: Observable<StompStatusUpdate>;
  /** Shown after "Error: " when the error has no text ("N/A", "N / A", "N. v. t" by language). */
  readonly notAvailableText?: string;
}

/** Status colours (Material orange 500, green 500, red 500, red accent 200). */
const STOMP_STATUS_COLORS: Readonly<Record<StompConnectionStatus, string>> = {
  connecting: '#FF9800',
  connected: '#4CAF50',
  disconnected: '#F44336',
  error: '#FF5252',
};

/** The status line's text for a status; the same in every language except the not-available text. */
function stompStatusText(update: StompStatusUpdate, notAvailableText = 'N/A'): string {
  switch (update.status) {
    case 'connecting':
      return 'Connecting';
    case 'connected':
      return 'Connected';
    case 'disconnected':
      return 'Disconnected';
    case 'error':
      return `Error: ${update.message ? maskKnownSecrets(update.message) : notAvailableText}`;
  }
}

const NOT_YET: StompStatusUpdate = Object.freeze({ status: 'disconnected', message: null });

function defaultStream(): Observable<StompStatusUpdate> | null {
  return sl.isRegistered(StompClientDataSource) ? sl.get(StompClientDataSource).statusStream : null;
}

function useStatus(stream: Observable<StompStatusUpdate> | null): StompStatusUpdate {
  const latest = useRef<StompStatusUpdate>(NOT_YET);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (stream === null) return () => {};
      const subscription = stream.subscribe((update) => {
        latest.current = update;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  const snapshot = () => latest.current;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const rowStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'flex-end',
  minWidth: 0,
};

const markStyle: CSSProperties = { width: 8, height: 8, flex: '0 0 8px', display: 'block' };

function Spinner({ color }: { readonly color: string }) {
  // An 8x8 ring with a gap, turning once a second; stroke 1.5.
  return (
    <svg style={markStyle} viewBox="0 0 8 8" aria-hidden="true" data-mark="spinner">
      <circle
        cx="4"
        cy="4"
        r="3.25"
        fill="none"
        stroke={color}
        strokeWidth="1.5"
        strokeDasharray="14 6.4"
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 4 4"
          to="360 4 4"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

function Dot({ color }: { readonly color: string }) {
  return (
    <span
      style={{ ...markStyle, borderRadius: '50%', background: color }}
      aria-hidden="true"
      data-mark="dot"
    />
  );
}

/**
 * The control channel's connection status for the status line: a mark (a spinner while connecting, a
 * dot otherwise), 6 px of space and the status text, aligned to the end, cut with an ellipsis.
 * Before any status has arrived it shows "Disconnected".
 */
export function StompStatusIndicator({ statusStream, notAvailableText = 'N/A' }: StompStatusIndicatorProps) {
  const stream = useRef(statusStream ?? null);
  if (statusStream !== undefined) stream.current = statusStream;
  else stream.current ??= defaultStream();
  const update = useStatus(stream.current);
  const color = STOMP_STATUS_COLORS[update.status];
  const text = stompStatusText(update, notAvailableText);
  return (
    <div className="stomp-status-indicator" style={rowStyle} data-status={update.status} role="status">
      {update.status === 'connecting' ? <Spinner color={color} /> : <Dot color={color} />}
      <span style={{ width: 6, flex: '0 0 6px' }} />
      <span
        style={{
          ...new KeloTextStyleCaption({ fontSize: 'h6', fontWeight: 'regular', color }).textStyle,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {text}
      </span>
    </div>
  );
}
