import type { Json } from '../../../lib/records';
import adminService from '../../../services/adminService';
import type { PageProps } from '../adminKit';
import {
  PRODUCT_BUSY,
  productChips,
  productDetail,
  productHead,
  productPills,
  productsTitle,
  PRODUCTS_TEXTS,
  sentId,
  toggledProduct,
} from './managementRules';
import { RecordList, withCalls, type CardModel } from './Mods';

function productCard(row: Json): CardModel {
  return {
    head: productHead(row),
    pills: productPills(row),
    detail: productDetail(row),
    chips: withCalls(productChips(row), {
      toggle: () => adminService.updateProduct(sentId(row), toggledProduct(row)),
      delete: () => adminService.deleteProduct(sentId(row)),
    }),
  };
}

export default function Products(props: PageProps) {
  return (
    <RecordList
      {...props}
      name="products"
      title={productsTitle}
      empty={PRODUCTS_TEXTS.empty}
      rows={props.data.products}
      model={productCard}
      busyPrefixes={PRODUCT_BUSY}
    />
  );
}
