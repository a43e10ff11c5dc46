// The park pages in the shell against the real service: the park card, the park form's round
// trip with its region lists, pictures and checks, the map location picker with the offline map,
// the picker when the online map service cannot be reached, and the stand-alone address lookup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { call, login, startService, type StartedService } from '../harness/service';
import {
  closeBrowser,
  closeShell,
  openShell,
  pageFrame,
  pressBack,
  screenshot,
  signedInShell,
} from '../harness/browser';
import {
  answerConfirm,
  callsNamed,
  confirmQuestion,
  districtWithoutPlace,
  pickAndUpload,
  pictureFiles,
  tileNames,
  tipShown,
  uploadPictures,
  watchCalls,
} from './leasing-kit';

/**
 * One service and one park record serve the whole file, apart from the unreachable-map tests, so
 * what one test saves is still there for the next. Tests that depend on the stored park therefore
 * begin with resetPark.
 */
let service: StartedService;
/**
 * Session for the calls the tests make to the service directly, past the pages: park, resetPark
 * and uploadPictures.
 */
let sid: string;

// The login needs the address of the running service, so the two steps cannot be swapped or run
// side by side.
beforeAll(async () => {
  service = await startService();
  sid = await login(service.url, 'zhaoshang', 'demo1234', '1');
});

// The browser goes first, so that no page is still calling the service when it stops. The `?.`
// covers a start that failed and left `service` unset; without it, a second error would join the
// real one.
afterAll(async () => {
  await closeBrowser();
  await service?.close();
});

/**
 * The part of the service's answer that the tests read. Its names differ from those the form
 * sends: `sheng` comes back as `province` and `address` as `point_adr`, and the price sent as the
 * text '2.8' comes back as the number 2.8. `image` holds all pictures in one string, joined with
 * '||'.
 */
interface Park {
  name: string;
  province: string;
  city: string;
  point_adr: string;
  image: string;
  price: number;
  x: number | null;
  y: number | null;
}

/**
 * Reads the park from the service and not from a page, so an expectation on it proves what was
 * stored rather than what is displayed. The `!` is for the type checker only: an empty list would
 * give undefined, and the test would fail where it uses the result.
 */
async function park(): Promise<Park> {
  const answer = await call<Park[]>(service.url, 'zone/get_zone_info', {}, { sid });
  return answer.body[0]!;
}

/** The demo park's detailed address. */
const DEMO_ADDRESS = '浙江省杭州市钱塘区白杨街道科技园路88号，地铁1号线文泽路站步行约8分钟';

/** Puts the park's fields back as the demo has them, with the given pictures. */
async function resetPark(image: string): Promise<void> {
  // Sends the same fourteen fields that the form sends on saving. No x or y is among them, so a
  // test must not count on a particular coordinate after a reset.
  const answer = await call(
    service.url,
    'zone/edit_zone',
    {
      name: '钱塘智慧产业园',
      sheng: '330000',
      city: '330100',
      address: DEMO_ADDRESS,
      content: '园区介绍',
      linkman: '陈经理',
      yezhu_type: '3',
      zone_space: '86500',
      wuye_price: '0.18',
      tel: '0571-86880000',
      area: '钱塘区',
      price: '2.8',
      wuye_company: '杭州钱塘物业服务有限公司',
      image,
    },
    { sid },
  );
  // The service's own message goes along as the failure text, and a refused reset stops the test
  // here instead of surfacing later as a puzzling mismatch.
  expect(answer.status, answer.msg).toBe(1);
}

/**
 * Gives the form only once it is ready for use. A visible form is not enough: while the city is
 * still empty, a test could read or save a park without its region.
 */
async function openForm(page: Page): Promise<Frame> {
  const form = await pageFrame(page, 'edit_village');
  await form.locator('#park-form').waitFor();
  // The region lists are filled and the park's city chosen.
  await form.waitForFunction(() => (document.querySelector('[name=city]') as HTMLSelectElement).value !== '');
  return form;
}

/**
 * Reads what the field holds now, including typed text, not the attribute it was rendered with.
 * For a select this is the code of the chosen option, which is why the tests that want the label
 * read `option:checked` instead.
 */
const value = (frame: Frame, name: string) => frame.locator(`[name=${name}]`).inputValue();

describe('park card', () => {
  it('shows the park from the home page and opens the form', async () => {
    await resetPark('');
    const page = await signedInShell(service, 'zhaoshang');
    try {
      const home = await pageFrame(page, 'index');
      await home.locator('#village-btn').click();
      const card = await pageFrame(page, 'village_mng');
      await card.locator('.park-card').waitFor();
      expect(await card.locator('.section-title').textContent()).toBe('我的园区');
      expect(await card.locator('.park-card-name').textContent()).toBe('钱塘智慧产业园');
      // No pictures: the default picture.
      expect(await card.locator('.park-card-img').getAttribute('src')).toBe('img/bitmap.png');
      // All white space is dropped, so the comparisons below depend on neither markup indentation
      // nor the gap between two values on a line.
      const lines = (await card.locator('.park-card-line').allTextContents()).map((t) =>
        t.replace(/\s+/g, ''),
      );
      // Only the start is compared; the detailed address goes on after the district.
      expect(lines[0]).toMatch(/^交通描述：浙江省杭州市钱塘区/);
      // Area and rent share one line of the card, and without white space they run together: 86500
      // from `zone_space`, then 2.8 from `price`.
      expect(lines[1]).toBe('面积：86500租金：2.8元/㎡/天');
      expect(lines[2]).toBe('联系人：陈经理联系方式：0571-86880000');
      await screenshot(page, 'park-card-default-picture');
      await card.locator('.park-card-edit').click();
      await openForm(page);

      // Saved meanwhile (as the form would): back on the card, it shows the park as it is now.
      const [picture] = await uploadPictures(service.url, sid, 1);
      // The park changes behind the open form, through the service. The card was loaded with no
      // picture, so it can show this one only by asking the service again.
      await resetPark(picture!);
      await pressBack(page);
      const again = await pageFrame(page, 'village_mng');
      // Polled because the card may still show its earlier picture right after the return. The
      // stored value is a path, which the page puts behind the service's address.
      await expect
        .poll(() => again.locator('.park-card-img').getAttribute('src'))
        .toBe(service.url + picture);
    } finally {
      await closeShell(page);
    }
  });
});

describe('park form', () => {
  it('starts from the park, keeps pictures A, B, C in order, and saves the region the user changes to', async () => {
    const [a, b, c] = await uploadPictures(service.url, sid, 3);
    // Three different pictures in a known order, so that a swapped, lost or doubled one shows up
    // in the tile names.
    await resetPark([a, b, c].join('||'));
    const page = await signedInShell(service, 'zhaoshang', 'edit_village');
    try {
      // Starts before the form is used, so that the save further down is among the recorded calls.
      const sent = watchCalls(page);
      const form = await openForm(page);
      expect(await tileNames(form, '#img-area')).toEqual([a, b, c]);
      expect(await form.locator('[name=sheng] option:checked').textContent()).toBe('浙江省');
      expect(await form.locator('[name=city] option:checked').textContent()).toBe('杭州市');
      expect(await form.locator('[name=yezhu_type] option:checked').textContent()).toBe('市级');
      expect(await value(form, 'price')).toBe('2.8');
      await screenshot(page, 'park-form');

      await form.locator('#save-btn').click();
      expect(await tipShown(form, '修改成功！')).toBe('info');
      const saved = callsNamed(sent, 'zone/edit_zone')[0]!.fields;
      // Comparing arrays checks the order as well as the names, so a field that is added, missing
      // or moved fails here.
      expect(Object.keys(saved)).toEqual([
        'name',
        'sheng',
        'city',
        'address',
        'content',
        'linkman',
        'yezhu_type',
        'zone_space',
        'wuye_price',
        'tel',
        'area',
        'price',
        'wuye_company',
        'image',
      ]);
      expect(saved).toMatchObject({ sheng: '330000', city: '330100', image: [a, b, c].join('||') });

      // Another province: its cities, the first chosen.
      await form.locator('[name=sheng]').selectOption({ label: '江苏省' });
      // The new province's cities have to be in place before the save, or it could go out with a
      // city of the old province. The `?.` lets the check simply run again while no option is
      // chosen.
      await form.waitForFunction(
        () =>
          (document.querySelector('[name=city] option:checked') as HTMLOptionElement | null)?.textContent ===
          '南京市',
      );
      // Two more pictures go first, the last of the answer first; one of the old ones is removed.
      const [d, e] = await pickAndUpload(
        page,
        () => form.locator('#upload-btn').click(),
        pictureFiles(2, 'more'),
      );
      // The tile is found through the picture it contains, not by position, since the two uploads
      // have just shifted every position.
      await form
        .locator('.img-item', { has: form.locator(`[img_name="${b}"]`) })
        .locator('.img-del')
        .click();
      // Traced: a, b, c at first; d goes to the front, then e before it, giving e, d, a, b, c;
      // without b, that leaves e, d, a, c.
      expect(await tileNames(form, '#img-area')).toEqual([e, d, a, c]);
      await form.locator('[name=yezhu_type]').selectOption({ label: '未定级' });
      await form.locator('#save-btn').click();
      await tipShown(form, '修改成功！');
      // The tip confirms the save before the park is read back. 320000 and 320100 are the codes
      // behind 江苏省 and 南京市, and the picture order must have survived as well.
      expect(await park()).toMatchObject({
        province: '320000',
        city: '320100',
        image: [e, d, a, c].join('||'),
      });
      await screenshot(page, 'park-form-after-save');
    } finally {
      await closeShell(page);
    }
  });

  it('checks the fields in screen order, "出租价" only after the ones before it pass', async () => {
    // Needed for more than tidiness: the test before left another region and other pictures, and
    // the last expectation here relies on a stored price of 2.8.
    await resetPark('');
    const page = await signedInShell(service, 'zhaoshang', 'edit_village');
    try {
      const sent = watchCalls(page);
      const form = await openForm(page);
      // Both fields are emptied before the first save, so the tip tells which check comes first:
      // the contact's, although the price was emptied earlier.
      await form.locator('[name=price]').fill('');
      await form.locator('[name=linkman]').fill('');
      await form.locator('#save-btn').click();
      expect(await tipShown(form, '联系人不能为空')).toBe('error');
      await form.locator('[name=linkman]').fill('陈经理');
      await form.locator('#save-btn').click();
      expect(await tipShown(form, '出租价不能为空')).toBe('error');
      // Both refusals came from the page itself; nothing was sent to the service.
      expect(callsNamed(sent, 'zone/edit_zone')).toHaveLength(0);
      await form.locator('[name=price]').fill('贵');
      await form.locator('#save-btn').click();
      // The service checks the number.
      await tipShown(form, '参数错误：出租价必须是数字');
      // '贵' is not empty, so it passes the page's check and reaches the service, which refuses it.
      // The stored price is still the one from the reset.
      expect((await park()).price).toBe(2.8);
    } finally {
      await closeShell(page);
    }
  });
});

describe('map location picker (offline map)', () => {
  it('suggests as the user types, marks the confirmed place, saves it, and the form then keeps it', async () => {
    await resetPark('');
    const page = await signedInShell(service, 'zhaoshang', 'edit_village');
    try {
      const sent = watchCalls(page);
      const form = await openForm(page);
      await form.locator('#address-row').click();
      const picker = await pageFrame(page, 'spec_addr');
      const box = picker.locator('#suggestId');
      await picker.locator('.map .map-label').first().waitFor();
      await screenshot(page, 'location-picker-start');

      // It opens with the park's address; saving with an empty box, then with a typed address
      // but no confirmed place.
      await expect.poll(() => box.inputValue()).toBe(DEMO_ADDRESS);
      await box.fill('');
      // The selector matches only an enabled button, so the click waits until the page accepts a
      // save.
      await picker.locator('#save-btn:not([disabled])').click();
      expect(await tipShown(picker, '详细地址不能为空')).toBe('error');
      // Typed key by key, as a user would, so the page reacts to each character; `fill` would set
      // the whole text in one go.
      await box.pressSequentially('西湖区文三路');
      expect(await picker.locator('#picked-address').inputValue()).toBe('西湖区文三路');
      await picker.locator('#save-btn').click();
      // Typed text alone counts as an address but brings no coordinate, so this save fails on the
      // second check where the empty box failed on the first.
      expect(await tipShown(picker, '坐标不能为空')).toBe('error');

      // The tap on "保存" closed the proposals; typing on brings them back.
      await box.focus();
      // Moves the caret to the end, so '1号' is added after 西湖区文三路 rather than somewhere inside it.
      await box.press('End');
      await box.pressSequentially('1号');
      const first = picker.locator('.map-suggestions > li').first();
      expect(await first.innerText()).toContain('浙江省杭州市西湖区');
      await screenshot(page, 'location-picker-suggestions');
      await first.click();
      expect(await picker.locator('#picked-address').inputValue()).toBe('浙江省杭州市西湖区文三路1号');
      await picker.locator('.map-marker').waitFor();
      // The coordinate can arrive later than the address; reading the field too early would give
      // an empty string.
      await picker.waitForFunction(
        () => (document.getElementById('picked-point') as HTMLInputElement).value !== '',
      );
      const point = await picker.locator('#picked-point').inputValue();
      // Longitude comes first, from 110 up to just under 130, then a latitude of 29 or 30 and a
      // fraction. Swapped values would fail.
      expect(point).toMatch(/^1[12]\d\.\d+,(29|30)\.\d+$/);
      await screenshot(page, 'location-picker-marked');

      await picker.locator('#save-btn').click();
      expect(await confirmQuestion(picker)).toBe('地址将改为“浙江省杭州市西湖区文三路1号”，确定保存吗？');
      await answerConfirm(picker, '确定');
      expect(await tipShown(picker, '保存成功')).toBe('info');
      const [x, y] = point.split(',');
      // An exact match: the call carries these three fields and no others. x and y are still text
      // here, while the stored park has numbers, hence `Number` below.
      expect(callsNamed(sent, 'zone/edit_zone_location')[0]!.fields).toEqual({
        x,
        y,
        adr: '浙江省杭州市西湖区文三路1号',
      });
      expect(await park()).toMatchObject({
        x: Number(x),
        y: Number(y),
        point_adr: '浙江省杭州市西湖区文三路1号',
      });

      // Back on the form, it shows the new address, and a save keeps it.
      await pressBack(page);
      const again = await pageFrame(page, 'edit_village');
      await expect.poll(() => value(again, 'address')).toBe('浙江省杭州市西湖区文三路1号');
      await again.locator('#save-btn').click();
      await tipShown(again, '修改成功！');
      expect(await value(again, 'address')).toBe('浙江省杭州市西湖区文三路1号');
      // The form sends its own address with each save, so a form still holding the old text would
      // have overwritten the picker's choice here.
      expect((await park()).point_adr).toBe('浙江省杭州市西湖区文三路1号');
    } finally {
      await closeShell(page);
    }
  });

  it('keeps the street address unless the user agrees to change it, and the form and card show what was saved', async () => {
    await resetPark('');
    const page = await signedInShell(service, 'zhaoshang');
    try {
      const sent = watchCalls(page);
      // Goes through the home page and the card instead of opening the form directly, because the
      // two steps back at the end need the card behind the form.
      await (await pageFrame(page, 'index')).locator('#village-btn').click();
      const card = await pageFrame(page, 'village_mng');
      await card.locator('.park-card-edit').click();
      const form = await openForm(page);
      // The user edits the park's name, then goes to the map.
      await form.locator('[name=name]').fill('钱塘智慧产业园二期');
      await form.locator('#address-row').click();
      const picker = await pageFrame(page, 'spec_addr');
      const box = picker.locator('#suggestId');
      await expect.poll(() => box.inputValue()).toBe(DEMO_ADDRESS);
      expect(await picker.locator('#picked-address').inputValue()).toBe(DEMO_ADDRESS);

      // Searched and picked: the box holds the district only. Saving asks; "取消" leaves the box.
      await box.fill('钱塘');
      await picker.locator('.map-suggestions > li').first().click();
      expect(await box.inputValue()).toBe('浙江省杭州市钱塘区');
      await picker.waitForFunction(
        () => (document.getElementById('picked-point') as HTMLInputElement).value !== '',
      );
      await picker.locator('#save-btn:not([disabled])').click();
      expect(await confirmQuestion(picker)).toBe('地址将改为“浙江省杭州市钱塘区”，确定保存吗？');
      await screenshot(page, 'location-picker-address-change');
      await answerConfirm(picker, '取消');
      // Cancelling must leave no trace: no call was sent, the stored address is unchanged, and the
      // box keeps the picked text for further editing.
      expect(callsNamed(sent, 'zone/edit_zone_location')).toHaveLength(0);
      expect((await park()).point_adr).toBe(DEMO_ADDRESS);
      expect(await box.inputValue()).toBe('浙江省杭州市钱塘区');

      // The user writes the street back and agrees.
      const address = '浙江省杭州市钱塘区白杨街道科技园路88号';
      // Only the text changes. The coordinate of the picked place stays, otherwise the save would
      // end in the missing-coordinate tip instead of the question.
      await box.fill(address);
      await picker.locator('#save-btn').click();
      expect(await confirmQuestion(picker)).toBe(`地址将改为“${address}”，确定保存吗？`);
      await answerConfirm(picker, '确定');
      expect(await tipShown(picker, '保存成功')).toBe('info');
      expect((await park()).point_adr).toBe(address);
      // Saved: the same text again is sent without asking.
      await picker.locator('#save-btn:not([disabled])').click();
      // Two calls in all: the one agreed to and this repeat. The cancelled attempt sent none.
      // Waiting for the second call first gives the absence of a dialog, checked next, its
      // meaning.
      await expect.poll(() => callsNamed(sent, 'zone/edit_zone_location').length).toBe(2);
      expect(await picker.locator('.g-confirm').count()).toBe(0);

      // The form shows the saved address and keeps the name the user typed; the card too.
      await pressBack(page);
      const again = await pageFrame(page, 'edit_village');
      await expect.poll(() => value(again, 'address')).toBe(address);
      // The name was typed but never saved, so it can only come from the form itself: returning
      // refreshes the address and leaves the other input alone.
      expect(await value(again, 'name')).toBe('钱塘智慧产业园二期');
      await pressBack(page);
      const cardAgain = await pageFrame(page, 'village_mng');
      await expect
        .poll(async () =>
          (await cardAgain.locator('.park-card-line').first().textContent())?.replace(/\s+/g, ''),
        )
        .toBe('交通描述：' + address);
    } finally {
      await closeShell(page);
    }
  });

  it('asks the user to tap out a district the map cannot place, and saves where the user tapped', async () => {
    // `typed` goes into the box, and `chosen` is the full text the box must hold once the first
    // proposal is tapped.
    const { typed, chosen } = districtWithoutPlace('33');
    await resetPark('');
    const page = await signedInShell(service, 'zhaoshang', 'spec_addr');
    try {
      const sent = watchCalls(page);
      const picker = await pageFrame(page, 'spec_addr');
      const box = picker.locator('#suggestId');
      const hint = picker.locator('#picked-hint');
      await expect.poll(() => box.inputValue()).toBe(DEMO_ADDRESS);
      await box.fill(typed);
      await picker.locator('.map-suggestions > li').first().click();
      expect(await box.inputValue()).toBe(chosen);
      await hint.waitFor({ state: 'visible' });
      expect(await hint.textContent()).toBe('该区县暂无精确位置，请在地图上点选');
      // Not the city's point in place of the district's.
      expect(await picker.locator('#picked-point').inputValue()).toBe('');
      expect(await picker.locator('.map-marker').count()).toBe(0);
      await screenshot(page, 'location-picker-no-exact-place');
      await picker.locator('#save-btn:not([disabled])').click();
      expect(await tipShown(picker, '坐标不能为空')).toBe('error');

      // A tap on the map places the pin there.
      await picker.locator('#map').click();
      await picker.locator('.map-marker').waitFor();
      await hint.waitFor({ state: 'hidden' });
      const point = await picker.locator('#picked-point').inputValue();
      expect(point).toMatch(/^\d+\.\d+,\d+\.\d+$/);
      await picker.locator('#save-btn').click();
      await answerConfirm(picker, '确定');
      expect(await tipShown(picker, '保存成功')).toBe('info');
      const [x, y] = point.split(',');
      expect(callsNamed(sent, 'zone/edit_zone_location')[0]!.fields).toEqual({
        x,
        y,
        adr: chosen,
      });
      expect(await park()).toMatchObject({ x: Number(x), y: Number(y) });
    } finally {
      await closeShell(page);
    }
  });
});

describe('map pages when the online map service cannot be reached', () => {
  let online: StartedService;
  beforeAll(async () => {
    // A key in the environment makes this service's pages use the online map. It runs beside the
    // file's main service, whose pages keep the offline one.
    online = await startService({ env: { MAP_AK: 'A'.repeat(32) } });
  });
  afterAll(() => online?.close());

  it('the picker still starts, suggests nothing and refuses to save without a coordinate', async () => {
    const page = await signedInShell(online, 'zhaoshang', 'spec_addr');
    try {
      const asked: string[] = [];
      // The page has already loaded once by now, so the route takes effect with the reload below.
      // Each matching request is noted and then ended as if there were no connection.
      await page.context().route('https://api.map.baidu.com/**', (route) => {
        asked.push(route.request().url());
        return route.abort('internetdisconnected');
      });
      await page.reload();
      const picker = await pageFrame(page, 'spec_addr');
      await picker.locator('.map-unreachable').waitFor();
      expect(asked[0]).toContain('ak=' + 'A'.repeat(32));
      // The park's address comes from our own service; the user types another.
      await expect.poll(() => picker.locator('#suggestId').inputValue()).toBe(DEMO_ADDRESS);
      await picker.locator('#suggestId').fill('');
      await picker.locator('#suggestId').pressSequentially('西湖区');
      expect(await picker.locator('#picked-address').inputValue()).toBe('西湖区');
      // With no map service there are no proposals, yet the typed text is still taken over as the
      // address; only the coordinate is missing, and that blocks the save.
      expect(await picker.locator('.map-suggestions > li').count()).toBe(0);
      await picker.locator('#save-btn:not([disabled])').click();
      expect(await tipShown(picker, '坐标不能为空')).toBe('error');
      await screenshot(page, 'location-picker-unreachable');
    } finally {
      await closeShell(page);
    }
  });
});

describe('address lookup page', () => {
  it('finds the typed address, shows its coordinate and tells it on the marker', async () => {
    // Opened without signing in, unlike the park pages.
    const page = await openShell(service, { page: 'testMapPos' });
    try {
      const lookup = await pageFrame(page, 'testMapPos');
      await lookup.locator('.map .map-label').first().waitFor();
      await lookup.locator('#lookup-btn').click();
      await lookup.waitForFunction(
        () => (document.getElementById('lookup-result') as HTMLInputElement).value !== '',
      );
      const [lng, lat] = (await lookup.locator('#lookup-result').inputValue()).split(',');
      // A person taps the marker once the map has zoomed in on it.
      await lookup.locator('#map:not(.leaflet-zoom-anim)').waitFor();
      await lookup.locator('.map-marker').click();
      // `innerText` keeps the line breaks of the popup, so the three lines are compared as a user
      // sees them, with the same longitude and latitude as in the result field.
      expect(await lookup.locator('.leaflet-popup-content').innerText()).toBe(
        `浙江省杭州市西湖区\n经度：${lng}\n纬度：${lat}`,
      );
      await screenshot(page, 'test-map-pos');
    } finally {
      await closeShell(page);
    }
  });
});
