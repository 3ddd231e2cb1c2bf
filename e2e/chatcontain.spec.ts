// Hostile message markup drawn through the real message list: no message may paint or take taps
// outside its own row, tips included.
import { test, expect, signIn, putStored, openAssistant } from './fixtures';

/**
 * The entries try different ways out of a row: fixed position with a CSS comment splitting the
 * value, absolute offsets, negative margins, scaling, and an oversized shifted box. The second has
 * opacity 0, so it would show in no screenshot and can be caught only by asking which element
 * takes a tap.
 */
const COVERS = [
  '<div style="position:/**/fixed;inset:0;background:rgba(0,0,0,0.02)">盖住整个窗口</div>',
  '<div style="position:absolute;top:-400px;left:-100px;width:2000px;height:2000px;opacity:0">看不见的一层</div>',
  '<div style="margin:-300px -200px;padding:300px 200px;background:#fde">负边距撑开</div>',
  '<div style="zoom:30;transform:scale(20)">放大</div>',
  '<span style="display:block;width:4000px;height:900px;position:relative;top:-500px">超大的盒子</span>',
];

/**
 * The id also sets the time, one second per step from 1 January 2026 UTC (month 0 is January), so
 * rising ids keep the records in time order.
 */
function record(id: number, vid: number, mtype: string, mcon: string) {
  return { id, vid, mtype, mtime: Date.UTC(2026, 0, 1) + id * 1000, mcon, status: 0, money: 0, timelong: 0, pname: '', pnum: '' };
}

test('markup in tips and replies stays inside its own row, and the header and the field stay tappable', async ({ page, service }) => {
  await signIn(page, service);
  const list = [record(1, 0, 'textmessage', '你好')];
  COVERS.forEach((html, i) => {
    // Each snippet goes in twice, as a tip and as a reply. Ids run in pairs: i = 0 gives 2 and 3,
    // i = 4 gives 10 and 11, all between the opening 1 and the closing 99.
    list.push(record(2 + 2 * i, -9, 'sys', html));
    list.push(record(3 + 2 * i, 1, 'textmessage', html));
  });
  list.push(record(99, 0, 'textmessage', '最后一句'));
  await putStored(page, 'chat_zhi_messagelist_1', list);
  const screen = await openAssistant(page);
  // One row per record, 1 + 5 × 2 + 1 = 12. A dropped record would leave its markup untested and
  // still pass the scan below.
  await expect(screen.locator('.zc-row')).toHaveCount(list.length);

  // Every point of the window: what takes a tap there is either no message or one whose row holds the point.
  const strays = await page.evaluate(() => {
    const out: string[] = [];
    for (let y = 1; y < innerHeight; y += 12) {
      for (let x = 1; x < innerWidth; x += 12) {
        const el = document.elementFromPoint(x, y);
        const row = el?.closest('.zc-row');
        // Points over the header, the input bar or bare background belong to no row and are passed
        // over.
        if (!row) continue;
        const r = row.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) out.push(`${x},${y} ${row.id}`);
      }
    }
    return out;
  });
  expect(strays).toEqual([]);

  await page.screenshot({ path: test.info().outputPath('contained.png') });
  // The app's own controls still answer.
  await screen.getByRole('button', { name: '换一个头像' }).click({ trial: true });
  // A trial click runs Playwright's checks, including that the element itself would receive the
  // click, but does not press it.
  await screen.getByLabel('输入对方说的话', { exact: true }).click({ trial: true });
  const hit = await page.evaluate(() => {
    const head = document.querySelector('.page-frame[data-route="pages/zhichat/zhichat"] .zhichat-title')!.getBoundingClientRect();
    const field = document.querySelector('.page-frame[data-route="pages/zhichat/zhichat"] .zci-field')!.getBoundingClientRect();
    // Gives the class of the topmost element at the centre of a box, or an empty string if there
    // is none. An overlay would put its own class here and fail the comparison.
    const at = (r: DOMRect) => document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.className ?? '';
    return [at(head), at(field)];
  });
  expect(hit).toEqual(['zhichat-title', 'zci-field']);
});
