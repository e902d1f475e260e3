// The icon of each order type, drawn where an order or a token is shown by its type. Kept apart from
// the app's named icon set so that only the screens that draw it load it.

import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import type { SvgIconProps } from '@mui/material';
import type { OrderType } from '../models/order_enums';
import type { IconComponent } from './icons';

const icons: Readonly<Record<OrderType, IconComponent>> = Object.freeze({
  dineIn: RestaurantOutlined,
  takeaway: ShoppingBagOutlined,
  delivery: DeliveryDiningOutlined,
});

export function OrderTypeIcon({ type, ...props }: SvgIconProps & { type: OrderType }) {
  const Icon = icons[type];
  return <Icon {...props} />;
}
