// Features of the property desk that are sold separately: their buttons only say so, in a
// confirm dialog whose two buttons both just close it.
import { confirm } from '../../base/base';
import { onTap } from '../../base/dom';
import { dialogHeading } from './ask';

const PAID_FEATURE_NOTE = '该功能需要付费定制';

export function bindPaidFeatures(elements: readonly (Element | null)[]): void {
  for (const el of elements) if (el) onTap(el, () => confirm({ content: dialogHeading(PAID_FEATURE_NOTE) }));
}
