import './kelo_circular_progress_indicator.css';

export interface KeloCircularProgressIndicatorProps {
  /** Any CSS colour. */
  readonly color: string;
  /** Outer diameter in pixels. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** Read out by assistive technology; the boards use it as a loading state. */
  readonly label?: string;
}

/** An indeterminate circular progress indicator in the given colour. */
export function KeloCircularProgressIndicator({
  color,
  size = 48,
  strokeWidth = 4,
  label = 'Loading',
}: KeloCircularProgressIndicatorProps) {
  // The ring is drawn in a 50-unit box so the dash animation works in fixed numbers at any size.
  const stroke = (strokeWidth * 50) / size;
  return (
    <svg
      className="kelo-progress"
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox="0 0 50 50"
    >
      <circle cx="25" cy="25" r={25 - stroke / 2 - 1} fill="none" stroke={color} strokeWidth={stroke} />
    </svg>
  );
}
