// The parks as the console's pages choose among them (users, audit trail), read once per page.
import { ref } from 'vue';
import { adminCall } from './api';
import { showRefusal } from './feedback';

export interface ParkRow {
  id: number;
  name: string;
  sheng: string;
  city: string;
  /** Province and city names. */
  region: string;
  area: string;
  address: string;
  content: string;
  linkman: string;
  tel: string;
  yezhu_type: string;
  zone_space: number;
  price: number;
  wuye_company: string;
  wuye_price: number;
  leasing_users: number;
  property_users: number;
}

export function parkList() {
  const parks = ref<ParkRow[]>([]);
  const loading = ref(false);
  async function reload(): Promise<void> {
    loading.value = true;
    try {
      parks.value = (await adminCall<ParkRow[]>('admin/park_list')).body;
    } catch (err) {
      showRefusal(err);
    } finally {
      loading.value = false;
    }
  }
  return { parks, loading, reload };
}
