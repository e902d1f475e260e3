// The QR encoder, fetched when the first QR code is drawn (a bill's UPI code, a receipt's QR line).
import { LazyModule } from '../core/lazy_module';

export type QrEncoder = typeof import('qrcode');

export const qrDrawing = new LazyModule<QrEncoder>(() => import('qrcode').then((m) => m.default));
