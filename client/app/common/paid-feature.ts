// Features of the property desk that are sold separately: their buttons only say so, in a
// confirm dialog whose two buttons both just close it.
import { confirm } from '../../base/base';
import { onTap } from '../../base/dom';

const PAID_FEATURE_NOTE = '<h3>该功能需要付费定制</h3>';

export function bindPaidFeatures(elements: readonly (Element | null)[]): void {
  for (const el of elements) if (el) onTap(el, () => confirm({ content: PAID_FEATURE_NOTE }));
}
