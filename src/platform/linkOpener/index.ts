import { Linking } from 'react-native';
import { layer } from '../layer';
import type { LinkOpener } from './types';

// A refusal to open is not reported to anyone.
const native = {
  open: (url) => Linking.openURL(url).then(() => undefined, () => undefined),
} satisfies LinkOpener;

export const linkOpener = layer<LinkOpener>(native);
export type { LinkOpener };
