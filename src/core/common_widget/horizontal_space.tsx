import type { SpaceProps } from './vertical_space';

/** An empty box of that many pixels in width. */
export function HorizontalSpace({ size }: SpaceProps) {
  return <div aria-hidden="true" style={{ width: size, flexShrink: 0 }} />;
}

export function addHorizontalSpace(size: number) {
  return <HorizontalSpace size={size} />;
}
