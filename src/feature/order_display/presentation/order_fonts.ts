import { FontType } from '../domain/font_type';

/**
 * The packaged font families of the board, loaded one family at a time when a board first uses it, so
 * the start-up bundle carries none of them. Only the bold face is drawn (titles and numbers).
 */
const LOADERS: Readonly<Record<FontType, () => Promise<unknown>>> = {
  roboto: () => import('@fontsource/roboto/700.css'),
  poppins: () => import('@fontsource/poppins/700.css'),
  lato: () => import('@fontsource/lato/700.css'),
  inter: () => import('@fontsource/inter/700.css'),
  robotoMono: () => import('@fontsource/roboto-mono/700.css'),
  oswald: () => import('@fontsource/oswald/700.css'),
  mukta: () => import('@fontsource/mukta/700.css'),
  ubuntu: () => import('@fontsource/ubuntu/700.css'),
};

/** The family names the packaged font faces declare. */
const FACE_FAMILIES: Readonly<Record<FontType, string>> = {
  roboto: 'Roboto',
  poppins: 'Poppins',
  lato: 'Lato',
  inter: 'Inter',
  robotoMono: 'Roboto Mono',
  oswald: 'Oswald',
  mukta: 'Mukta',
  ubuntu: 'Ubuntu',
};

const loading = new Map<FontType, Promise<void>>();

/** Starts loading the family once; a failed load is tried again on the next call. */
export function loadOrderFont(type: FontType): Promise<void> {
  let pending = loading.get(type);
  if (pending === undefined) {
    pending = LOADERS[type]().then(
      () => undefined,
      () => {
        loading.delete(type);
      },
    );
    loading.set(type, pending);
  }
  return pending;
}

/** The CSS font stack of a font type: its packaged face, then a generic family while it loads. */
export function orderFontFamily(type: FontType): string {
  const generic = type === 'robotoMono' ? 'monospace' : 'sans-serif';
  return `'${FACE_FAMILIES[type]}', '${FontType.fontFamily(type)}', ${generic}`;
}
