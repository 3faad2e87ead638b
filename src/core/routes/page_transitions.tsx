import type { CSSProperties, ReactNode } from 'react';
import './page_transitions.css';

export type PageTransitionKind =
  | { readonly kind: 'slideUp' }
  /** A slide from a start offset in page sizes; (1, 0) is from the right. */
  | { readonly kind: 'slide'; readonly from?: readonly [number, number] }
  | { readonly kind: 'fadeScale' };

export const slideUpTransition: PageTransitionKind = { kind: 'slideUp' };
export const fadeScaleTransition: PageTransitionKind = { kind: 'fadeScale' };
export function slideTransition(from: readonly [number, number] = [1, 0]): PageTransitionKind {
  return { kind: 'slide', from };
}

/** Plays the page's entrance when it is mounted; the page fills its parent. */
export function PageTransition({ transition, children }: { transition: PageTransitionKind; children: ReactNode }) {
  if (transition.kind === 'fadeScale') {
    return <div className="page-transition page-transition--fade-scale">{children}</div>;
  }
  const [x, y] = transition.kind === 'slide' ? (transition.from ?? [1, 0]) : [0, 1];
  const style = { '--page-from-x': `${x * 100}%`, '--page-from-y': `${y * 100}%` } as CSSProperties;
  return (
    <div className="page-transition page-transition--slide" style={style}>
      {children}
    </div>
  );
}
