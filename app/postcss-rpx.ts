import type { Plugin } from 'postcss';

const rpxValue = /(-?\d*\.?\d+)rpx\b/g;

/** Turns `Nrpx` into a multiple of --rpx, which the app root sets to 1/750 of the app's width. */
export function rpxUnits(): Plugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(declaration) {
      if (declaration.value.includes('rpx')) {
        declaration.value = declaration.value.replace(rpxValue, 'calc($1 * var(--rpx))');
      }
    },
  };
}
rpxUnits.postcss = true;
