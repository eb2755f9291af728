import { View } from 'react-native';
import type { SearchItem } from '../api/records';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import type * as cartGroup from '../cart/cartActions';
import type * as collectionsGroup from '../collections/collectionActions';
import { BusyOverlay } from '../widgets/Busy';
import { ConfirmationDialog, NewCollectionDialog } from './AddingDialogs';
import { DetailContent, DetailFooter, DetailHeader, DetailNotice, detailStyles } from './ProductDetailParts';
import type * as productSearchGroup from './productSearchActions';
import { NO_RESULTS_TEXT } from './productSearchActions';
import { useProductDetail } from './useProductDetail';

const BLOCKED_TEXT = "We're currently unable to display details for this product in the app.";

type DetailCreators = BoundCreators<typeof productSearchGroup> &
  BoundCreators<Pick<typeof cartGroup, 'addItemToCart'>> &
  BoundCreators<Pick<typeof collectionsGroup, 'createCollectionAjax' | 'addProductAjax'>>;
type DetailProps = ShellSceneProps<DetailCreators, { item: SearchItem; data: string }>;

/** One retailer product with its pictures, variation menus, quantity and panels. */
export function ProductDetailScreen({ item, data, itemDetailSearch, addItemToCart, createCollectionAjax, addProductAjax }: DetailProps) {
  const asin = String(item && typeof item === 'object' ? item.asin : data);
  const detail = useProductDetail(asin, itemDetailSearch, { addItemToCart, createCollectionAjax, addProductAjax });
  const { status, details, selection, choose, setQuantity } = detail;
  useScreenViewOnEveryDraw('productdetail');

  // The overlay alone, also while an add is on its way: no header, footer or dialog meanwhile.
  if (status === 'loading') return <BusyOverlay visible />;
  return (
    <View style={detailStyles.screen}>
      <DetailHeader />
      {status === 'missing' ? <DetailNotice text={NO_RESULTS_TEXT} /> : null}
      {status === 'blocked' ? <DetailNotice text={BLOCKED_TEXT} /> : null}
      {status === 'shown' ? <DetailContent details={details} selection={selection} onChoose={choose} onQuantity={setQuantity} /> : null}
      {status === 'missing' ? null : <DetailFooter faded={status === 'blocked'} onAddToCart={detail.addToCart} onAddToCollection={detail.addToCollection} />}
      <ConfirmationDialog nextSteps={detail.nextSteps} title={details?.title} onLeave={detail.leave} />
      <NewCollectionDialog dialog={detail.newCollectionDialog} onTitle={detail.setTitle} onAdd={() => void detail.newCollection()} onClose={detail.closeNewCollection} />
    </View>
  );
}
