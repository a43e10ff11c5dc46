// "计算详情": how the lucky number is computed, and how to check it.
import '../styles/pages/calc_detail.css';
import { startShopPage } from './common/page';
import { startCalculation } from './draws/calculation';

startShopPage((ctx) => startCalculation(ctx));
