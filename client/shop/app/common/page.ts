// What every shop page starts with: the runtime's start-up, the shop's look over the base look.
import { startPage } from '../../../base/base';
import '../../styles/shop.css';

export { startPage as startShopPage };
