import type { ReactNode } from 'react';

/** The outlined line icons of a card's info lines, drawn in the text's current colour. */
export type VisitorIconName = 'membership' | 'cake' | 'groups' | 'wc' | 'schedule';

const PATHS: Readonly<Record<VisitorIconName, ReactNode>> = {
  membership: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 10h18M7 15h4" />
      <path d="M15 14l1.5 4 1.5-4" />
    </>
  ),
  cake: (
    <>
      <path d="M4 20h16v-7a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2z" />
      <path d="M4 15.5c2 1.5 4-1.5 6 0s4 1.5 6 0 3-1 4 0" />
      <path d="M12 11V8" />
      <path d="M12 6.5c-1 0-1.5-.8-1.5-1.5S12 3 12 3s1.5 1.3 1.5 2-.5 1.5-1.5 1.5z" />
    </>
  ),
  groups: (
    <>
      <circle cx="12" cy="8" r="3" />
      <circle cx="5.5" cy="10" r="2" />
      <circle cx="18.5" cy="10" r="2" />
      <path d="M6.5 19v-1.5a5.5 5.5 0 0 1 11 0V19" />
      <path d="M2 19v-1a3 3 0 0 1 3.5-3M22 19v-1a3 3 0 0 0-3.5-3" />
    </>
  ),
  wc: (
    <>
      <circle cx="7" cy="4.5" r="1.5" />
      <circle cx="17" cy="4.5" r="1.5" />
      <path d="M5.5 8h3v6h-.5V20h-2v-6h-.5zM17 8l2.5 7h-1.5v5h-2v-5h-1.5z" />
      <path d="M12 3v18" />
    </>
  ),
  schedule: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3.5 2" />
    </>
  ),
};

export function VisitorIcon({ name, size }: { readonly name: VisitorIconName; readonly size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {PATHS[name]}
    </svg>
  );
}
