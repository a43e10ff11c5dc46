// The map location picker page.
import '../styles/pages/spec_addr.css';
import { startPage } from '../base/base';
import { checkDesk } from '../base/session';
import { startLocationPicker } from './park/location-picker';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  startLocationPicker(ctx);
});
