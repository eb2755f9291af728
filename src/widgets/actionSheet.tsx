import { actionSheets, type SheetOptions } from '../platform/actionSheet';
import { BRAND_TEAL_DARK } from './theme';

export type { SheetOptions };

/** Shows a sheet of choices in the brand colour. */
export function showActionSheet(options: SheetOptions, onChoice: (index?: number) => void) {
  actionSheets.show({ tintColor: BRAND_TEAL_DARK, ...options }, onChoice);
}
