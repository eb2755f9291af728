import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { View } from 'react-native';
import type { SearchItem } from '../core/records';
import type { BoundCreators } from '../core/boundCreators';
import type { ShellSceneProps } from '../core/shellProps';
import { useScreenViewOnEveryDraw } from '../core/useScreenView';
import { useWhenLeft } from '../core/useWhenLeft';
import type * as cartGroup from '../cart/cartActions';
import type * as collectionsGroup from '../collections/collectionActions';
import { BusyOverlay } from '../widgets/Busy';
import { hideToast } from '../widgets/toast';
import { OFFLINE_IN_PLACE_TEXT } from '../widgets/OfflineBar';
import { useAppSelector } from '../core/hooks';
import { AddingNewCollectionDialog, ConfirmationDialog } from './AddingDialogs';
import { DetailContent, DetailFooter, DetailHeader, DetailNotice, detailStyles } from './ProductDetailParts';
import type * as productSearchGroup from './productSearchActions';
import { NO_RESULTS_TEXT } from './productSearchActions';
import { useProductDetail } from './useProductDetail';

const BLOCKED_TEXT = "We're currently unable to display details for this product in the app.";

type DetailCreators = BoundCreators<typeof productSearchGroup> &
  BoundCreators<Pick<typeof cartGroup, 'addItemToCart'>> &
  BoundCreators<Pick<typeof collectionsGroup, 'createCollectionAjax' | 'addProductAjax'>>;
type DetailProps = ShellSceneProps<DetailCreators, { item: SearchItem; data: string }>;

/**
 * One retailer product with its pictures, variation menus, quantity and panels. A scene that
 * is opened again for another product (the cart opens the search tab's detail while one is
 * still there) starts afresh for that product.
 */
export function ProductDetailScreen(props: DetailProps) {
  const asin = String(props.item && typeof props.item === 'object' ? props.item.asin : props.data);
  const navigation = useNavigation();
  // A variant chosen in the menus goes into the address without starting the screen afresh.
  const [opened, setOpened] = useState({ asin, followed: asin });
  const current = asin === opened.followed ? opened : { asin, followed: asin };
  if (current !== opened) setOpened(current);
  const follow = useCallback(
    (shown: string) => {
      setOpened((o) => ({ ...o, followed: shown }));
      navigation.setParams({ data: shown, item: undefined } as never);
    },
    [navigation],
  );
  return <ProductDetail key={current.asin} {...props} asin={current.asin} onVariantShown={follow} />;
}

function ProductDetail({ asin, itemDetailSearch, addItemToCart, createCollectionAjax, addProductAjax, onVariantShown }: DetailProps & { asin: string; onVariantShown: (asin: string) => void }) {
  const detail = useProductDetail(asin, itemDetailSearch, { addItemToCart, createCollectionAjax, addProductAjax }, onVariantShown);
  const { status, details, selection, choose, setQuantity } = detail;
  const offline = useAppSelector((s) => s.offline);
  useScreenViewOnEveryDraw('productdetail');
  // A toast belongs to the screen that showed it: leaving takes it down.
  useWhenLeft(hideToast);

  // The overlay alone, also while an add is on its way: no header, footer or dialog meanwhile.
  if (status === 'loading') return <BusyOverlay visible />;
  return (
    <View style={detailStyles.screen}>
      <DetailHeader />
      {status === 'missing' ? <DetailNotice text={offline ? OFFLINE_IN_PLACE_TEXT : NO_RESULTS_TEXT} /> : null}
      {status === 'blocked' ? <DetailNotice text={BLOCKED_TEXT} /> : null}
      {status === 'shown' ? <DetailContent details={details} selection={selection} onChoose={choose} onQuantity={setQuantity} availability={detail.availability} /> : null}
      {status === 'missing' ? null : <DetailFooter faded={status === 'blocked'} unavailable={detail.unavailable} onAddToCart={detail.addToCart} onAddToCollection={detail.addToCollection} />}
      <ConfirmationDialog nextSteps={detail.nextSteps} title={details?.title} onLeave={detail.leave} />
      <AddingNewCollectionDialog dialog={detail.newCollectionDialog} onTitle={detail.setTitle} onAdd={() => void detail.newCollection()} onClose={detail.closeNewCollection} />
    </View>
  );
}
