/* global window, document, localStorage, getComputedStyle, requestAnimationFrame, MutationObserver -- code run in the page */
// The long-menu part of the web benchmark: a restaurant whose menu has 500 products (the
// benchmark's own data, answered in place of the server's menu) is opened from the search list;
// it measures the time from the tap to the first product row and the frame intervals while the
// menu is scrolled to its end.

export const MENU_PRODUCTS = 500;
const MENU_RUNS = 3;
// Pixels scrolled per animation frame: a brisk fling, about 3600 px/s at 60 frames a second.
const SCROLL_STEP = 60;
const ZIPCODE = '01310100';

/** 500 plausible products; the pictures are the server's product pictures, reused in turn. */
function menuOf(count, pictureBase) {
  return Array.from({ length: count }, (_, index) => ({
    id: 900000 + index,
    name: `Prato do dia ${index + 1}`,
    description:
      index % 3 === 0
        ? `Arroz, feijão, salada\ne uma proteína à escolha (${index + 1}). Serve uma pessoa.`
        : `Receita da casa número ${index + 1}`,
    image: `${pictureBase}/${(index % 40) + 1}.svg`,
    price: Math.round((15 + (index % 50) * 1.37) * 100) / 100,
  }));
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const median = (values) => percentile(values, 50);

async function json(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.json();
}

async function oneRun(browser, url, address, menu) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((stored) => localStorage.setItem('address', stored), address);
  await context.route(/\/api\/v1\/restaurant\/\d+\/products\/\w+$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(menu) }),
  );
  const page = await context.newPage();
  await page.goto(url);
  const card = page.getByTestId('restaurant-card').first();
  await card.waitFor({ state: 'visible', timeout: 60000 });

  // Timed in the page, from the tap's event to the moment a product row is first in the page.
  await page.evaluate(() => {
    const times = {};
    window.__menuTimes = times;
    document.addEventListener('pointerdown', (event) => (times.tap ??= event.timeStamp), true);
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="product-row"]')) return;
      times.row = performance.now();
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true });
  });
  await card.click();
  await page.getByTestId('product-row').first().waitFor({ state: 'visible', timeout: 60000 });
  const firstRow = await page.evaluate(() => {
    const { tap, row } = window.__menuTimes;
    return Math.round(row - tap);
  });

  // Scrolls the menu to its end, one step per frame, timing every frame on the way.
  const { intervals, rows } = await page.evaluate(async (step) => {
    const list = document.querySelector('[data-testid="menu-list"]');
    const scroller =
      [list, ...list.querySelectorAll('div')].find(
        (node) => node && /(auto|scroll)/.test(getComputedStyle(node).overflowY),
      ) ?? list;
    const frames = [];
    await new Promise((done) => {
      let still = 0;
      const tick = (at) => {
        frames.push(at);
        const before = scroller.scrollTop;
        scroller.scrollTop = before + step;
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        // The end is reached when the list has stopped growing for a while.
        still = atEnd && scroller.scrollTop === before ? still + 1 : 0;
        if (still >= 30 || frames.length > 20000) done();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const rowsDrawn = document.querySelectorAll('[data-testid="product-row"]');
    const last = rowsDrawn[rowsDrawn.length - 1]?.getAttribute('aria-label') ?? '';
    return {
      intervals: frames.slice(1).map((at, index) => at - frames[index]),
      rows: last,
    };
  }, SCROLL_STEP);
  await context.close();
  return { firstRow, intervals, last: rows };
}

/** Runs the menu benchmark against a running server; returns the lines to print. */
export async function benchMenu(browser, url) {
  const address = await json(`${url}/api/v1/geolocation/by-zipcode?zipcode=${ZIPCODE}`);
  const menu = menuOf(MENU_PRODUCTS, `${url}/api/v1/images/products`);
  const firstRows = [];
  const p95s = [];
  let reachedEnd = true;
  for (let run = 0; run < MENU_RUNS; run += 1) {
    const { firstRow, intervals, last } = await oneRun(browser, url, JSON.stringify(address), menu);
    firstRows.push(firstRow);
    p95s.push(percentile(intervals, 95));
    reachedEnd &&= last.startsWith(`${menu[menu.length - 1].name},`);
  }
  return [
    `menu of ${MENU_PRODUCTS} products, runs: ${MENU_RUNS}`,
    `  tap on the restaurant to first product row (median): ${median(firstRows)} ms  [${firstRows.join(', ')}]`,
    `  frame interval p95 while scrolling to the end (median): ${median(p95s).toFixed(1)} ms  [${p95s.map((v) => v.toFixed(1)).join(', ')}]${reachedEnd ? '' : '  (the last product was not reached)'}`,
  ];
}
