// The Element Plus components the console uses, each with its own styles (not the whole
// library), and a labelled form row.
import 'element-plus/theme-chalk/base.css';
import 'element-plus/es/components/button/style/css';
import 'element-plus/es/components/form/style/css';
import 'element-plus/es/components/form-item/style/css';
import 'element-plus/es/components/input/style/css';
import 'element-plus/es/components/table/style/css';
import 'element-plus/es/components/table-column/style/css';
import 'element-plus/es/components/dialog/style/css';
import 'element-plus/es/components/select/style/css';
import 'element-plus/es/components/option/style/css';
import 'element-plus/es/components/pagination/style/css';
import 'element-plus/es/components/date-picker/style/css';
import 'element-plus/es/components/tag/style/css';
import 'element-plus/es/components/radio/style/css';
import 'element-plus/es/components/radio-group/style/css';
import 'element-plus/es/components/config-provider/style/css';
import 'element-plus/es/components/message-box/style/css';
import { ElFormItem } from 'element-plus';
import { h, type VNodeChild } from 'vue';

export {
  ElButton,
  ElConfigProvider,
  ElDatePicker,
  ElDialog,
  ElForm,
  ElFormItem,
  ElInput,
  ElMessageBox,
  ElOption,
  ElPagination,
  ElRadio,
  ElRadioGroup,
  ElSelect,
  ElTable,
  ElTableColumn,
  ElTag,
} from 'element-plus';

/** A form row whose label names its control (the control takes `id`). */
export function labelled(label: string, id: string, control: VNodeChild, required = false): VNodeChild {
  return h(ElFormItem, { label, for: id, required }, () => control);
}
