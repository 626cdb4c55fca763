// What the logout needs beyond the first screen, loaded in one piece when a customer logs out.
export { OrderService } from '../server/order/order.service';
export { ToastService } from './toast/toast.service';
