export interface SpaceProps {
  /** Pixels. */
  readonly size: number;
}

/** An empty box of that many pixels in height. */
export function VerticalSpace({ size }: SpaceProps) {
  return <div aria-hidden="true" style={{ height: size, flexShrink: 0 }} />;
}

export function addVerticalSpace(size: number) {
  return <VerticalSpace size={size} />;
}
