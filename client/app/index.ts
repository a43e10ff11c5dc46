// The leasing home: reminder preview, park and add-building buttons, and the building cards.
import '../styles/pages/index.css';
import { startPage } from '../base/base';
import { onTap } from '../base/dom';
import { checkDesk } from '../base/session';
import { startOwedTotal } from './contracts/rent/owed';
import { openBuildingForm } from './inventory/building-form';
import { LEASING_HOME, type BuildingList } from './inventory/home';
import { startSearchableHome } from './inventory/home-search';

startPage((ctx) => {
  if (!checkDesk(ctx, '1')) return;
  const listEl = document.getElementById('build-list');
  const addBtn = document.getElementById('add-build-btn');
  const form = document.getElementById('add-build-form');
  if (!listEl) return;

  // The reminder preview, the park button and the cards are page links of the layout.
  if (addBtn && form) {
    onTap(addBtn, () => openBuildingForm(ctx, form, { kind: 'add', onAdded: () => list.reload() }));
  }
  const list: BuildingList = startSearchableHome(
    ctx,
    LEASING_HOME,
    listEl,
    document.querySelector<HTMLInputElement>('#build-keyword'),
    document.getElementById('build-none'),
  );
  const owed = document.getElementById('rent-owed');
  if (owed) startOwedTotal(ctx, owed);
});
