import { View } from 'react-native';
import type { SearchItem } from '../api/records';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { BusyOverlay } from '../widgets/Busy';
import { DetailContent, DetailFooter, DetailHeader, DetailNotice, detailStyles } from './ProductDetailParts';
import type * as productSearchGroup from './productSearchActions';
import { NO_RESULTS_TEXT } from './productSearchActions';
import { useProductDetail } from './useProductDetail';

const BLOCKED_TEXT = "We're currently unable to display details for this product in the app.";

type DetailProps = ShellSceneProps<BoundCreators<typeof productSearchGroup>, { item: SearchItem; data: string }>;

/** One retailer product with its pictures, variation menus, quantity and panels. */
export function ProductDetailScreen({ item, data, itemDetailSearch }: DetailProps) {
  const asin = String(item && typeof item === 'object' ? item.asin : data);
  const { status, details, selection, choose, setQuantity, addToCart } = useProductDetail(asin, itemDetailSearch);
  useScreenViewOnEveryDraw('productdetail');

  if (status === 'loading') return <BusyOverlay visible />;
  return (
    <View style={detailStyles.screen}>
      <DetailHeader />
      {status === 'missing' ? <DetailNotice text={NO_RESULTS_TEXT} /> : null}
      {status === 'blocked' ? <DetailNotice text={BLOCKED_TEXT} /> : null}
      {status === 'shown' ? <DetailContent details={details} selection={selection} onChoose={choose} onQuantity={setQuantity} /> : null}
      {status === 'missing' ? null : <DetailFooter faded={status === 'blocked'} onAddToCart={addToCart} />}
    </View>
  );
}
