const FEATURE_TOUCHSCREEN = 'android.hardware.touchscreen';
const FEATURE_LEANBACK = 'android.software.leanback';
const FEATURE_TELEVISION = 'android.hardware.type.television';

/**
 * Whether a device with these system features is a touch tablet rather than a television: a television
 * reports the leanback or the television feature, possibly next to a touch screen; anything else is a
 * tablet exactly when it has a touch screen.
 */
export function isTabletFeatureList(features: readonly string[]): boolean {
  if (features.includes(FEATURE_LEANBACK)) return false;
  if (features.includes(FEATURE_TELEVISION)) return false;
  return features.includes(FEATURE_TOUCHSCREEN);
}
