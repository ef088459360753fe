import type { Page } from '@playwright/test';
import { drawnState, expect, expectDrawn, settled, test, type Backend } from './fixtures';
import { activePage, adminFleet, openMachinePage, pullDown } from './machine_pages';

// Demo fleet: VM0007 is a korva_v2 machine (six prices), VM0006 an older korva_v1 one. No other browser
// test reads or changes their slots.
const KORVA_V2 = 'VM0007';
const OLDER = 'VM0006';
const PICTURE = 'e2e/files/product_800x600.png';

/**
 * The part of a stored slot these tests rely on; the reply is cast to it, not checked at run time.
 * A slot without a picture has image_url null, and the optional price fields can be absent.
 */
interface StoredProduct {
  id: string;
  motor_label: string;
  product_name: string;
  image_url: string | null;
  price?: number;
  new_price?: string;
  second_price?: number;
  inventory: number;
  max_capacity: number;
}

/**
 * Asks the backend directly, past the screen, so the result is what was really saved. The call
 * wants the document id, which is looked up in the fleet by machine_id; with no match, undefined
 * is sent instead.
 */
async function storedProducts(backend: Backend, machineId: string): Promise<StoredProduct[]> {
  const docId = (await adminFleet(backend)).find((machine) => machine.machine_id === machineId)?.id;
  return (await backend.call<{ result: StoredProduct[] }>('getMachineProductsV2', { machine_doc_id: docId })).result;
}

/**
 * Goes to the table by way of the machine's own page, as a user does. The last wait matters to
 * callers: rowCells reads the table as it stands, so at least one row has to be there first.
 */
async function openSlotInfo(page: Page, backend: Backend, user: 'admin' | 'viewer', machineId: string): Promise<void> {
  await openMachinePage(page, backend, user, machineId);
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  await expect(slotRows(page).first()).toBeVisible();
}

const slotRows = (page: Page) => activePage(page).locator('tr.slot-row');
/**
 * The pattern is anchored at both ends and tried on the first cell only, so label 1 finds slot 1
 * but not 10 or 11, nor a row with a 1 in another column.
 */
const slotRow = (page: Page, label: string) => slotRows(page).filter({ has: page.locator('td:first-child', { hasText: new RegExp(`^${label}$`) }) });
/** The row's cells under the headings, as the user reads them. */
async function rowCells(page: Page, label: string): Promise<Record<string, string>> {
  // allInnerTexts takes what is there at that moment and does not wait, so callers settle the page
  // before asking for a row.
  const headings = await activePage(page).locator('.slot-table th').allInnerTexts();
  const cells = await slotRow(page, label).locator('td').allInnerTexts();
  // Headings and cells are paired by position, so the first cell is filed under "Slot". A row with
  // fewer cells than headings throws here, which also guards against a column missing from the
  // row.
  return Object.fromEntries(headings.map((heading, i) => [heading, cells[i].trim()]));
}
/**
 * Limited to the bar under the table, and exact, so that "Update" means the button that saves to
 * the backend.
 */
const tableButton = (page: Page, name: string) => activePage(page).locator('.bottom-button-bar').getByRole('button', { name, exact: true });
// The newest toast; an earlier one may still be fading out.
const toast = (page: Page) => page.locator('ion-toast').last();
// Ionic clones an input for a moment while it scrolls it into view; the clone is not the field.
const field = (page: Page, label: string) => activePage(page).locator(`input:not(.cloned-input)[aria-label="${label}"]`);

/**
 * tap names the locator method to call, so the same steps serve a single and a double tap.
 */
async function openEdit(page: Page, label: string, tap: 'click' | 'dblclick' = 'click'): Promise<void> {
  await slotRow(page, label)[tap]();
  // The edit screen is waited for before the page stack's transition: right after the tap the stack
  // may not have begun it, and the slot table would still be the only page in view.
  await expect(activePage(page).getByText('Edit Product Info')).toBeVisible();
  await settled(page);
}

/** Picks `file` through the picture menu's gallery row and lets the cropper finish. */
async function choosePicture(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }, crop = true): Promise<void> {
  await activePage(page).locator('.product-picture').click();
  // The wait is started before the click and awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Choose From Gallery').click();
  await (await chooser).setFiles(file);
  // With crop false the caller takes over as soon as the file is handed in, either to work the
  // cropper itself or to see the file refused.
  if (!crop) return;
  const cropper = page.getByRole('dialog', { name: 'Cropper' });
  await expect(cropper).toBeVisible();
  // A double tap on "Done" crops once.
  await cropper.getByRole('button', { name: 'Done' }).dblclick();
  await expect(cropper).toHaveCount(0);
}

test('an edited product with a new picture is saved with every slot and read back on the next opening', async ({ page, backend }) => {
  const before = await storedProducts(backend, KORVA_V2);
  // A slot that already has a picture is needed, as the form is expected to show "Selected product
  // image" before a new one is chosen.
  const target = before.find((product) => product.image_url !== null)!;
  const saves: string[] = [];
  page.on('request', (request) => request.url().endsWith('/updateMachineProductInfoV2') && saves.push(request.postData() ?? ''));

  await openSlotInfo(page, backend, 'admin', KORVA_V2);
  await expect(activePage(page).locator('.slot-table th')).toHaveText([
    'Slot', 'Name', 'Image', 'S.Price', '2nd.Price', '3rd.Price', '4th.Price', '5th.Price', '6th.Price', 'C.Price', 'Max Capacity', 'Inventory',
  ]);
  await expect(slotRows(page)).toHaveCount(before.length);
  await openEdit(page, target.motor_label);
  await expect(field(page, 'Slot Number')).toHaveValue(target.motor_label);
  await expect(activePage(page).getByText('Selected product image')).toBeVisible();

  // The name is changed in two goes, with a price typed in between.
  const name = field(page, 'Product name');
  await name.click();
  await name.press('End');
  // ' Ex' now and 'tra' after the price make ' Extra'. If editing the price put the name back to
  // its stored value, the first part would be lost.
  await name.pressSequentially(' Ex');
  const price = field(page, 'Product Price');
  await price.click();
  // Eight presses are enough for a price of up to eight digits; once it stands at RM 0.00, further
  // presses leave it there.
  for (let i = 0; i < 8; i += 1) await price.press('Backspace');
  await expect(price).toHaveValue('RM 0.00');
  const shown: string[] = [];
  for (const digit of '1234') {
    await price.press(digit);
    // The value is noted after every key, because digits enter from the right as cents: 1 gives
    // 0.01, 12 gives 0.12, 123 gives 1.23 and 1234 gives 12.34. The end value alone would not show
    // a wrong step between.
    shown.push(await price.inputValue());
  }
  expect(shown).toEqual(['RM 0.01', 'RM 0.12', 'RM 1.23', 'RM 12.34']);
  await name.click();
  await name.press('End');
  await name.pressSequentially('tra');
  await name.press('Enter');
  await expect(activePage(page).getByText('Edit Product Info')).toBeVisible();

  // This copies the product price into the extra prices; the sixth is checked as the last of them,
  // and the second again in the table.
  await activePage(page).getByRole('button', { name: 'Same Price' }).click();
  await expect(field(page, '6th Price')).toHaveValue('RM 12.34');

  const uploads: string[] = [];
  // Responses are recorded, not requests, so a single '200' below shows both that the upload
  // succeeded and that the double tap on "Done" sent it once.
  page.on('response', (response) => response.url().endsWith('/uploadProductImage') && uploads.push(String(response.status())));
  await choosePicture(page, PICTURE);
  const picture = activePage(page).locator('.product-picture img');
  await expect(picture).toHaveAttribute('src', /\/files\/[0-9a-f-]+\.jpg$/);
  expect(uploads).toEqual(['200']);
  // The address is kept to recognise the same picture later in the table, in the stored product
  // and after the table is opened again.
  const newUrl = (await picture.getAttribute('src'))!;

  await activePage(page).getByRole('button', { name: 'Update', exact: true }).dblclick();
  await settled(page);
  await expect(activePage(page).getByText('Edit Product Info')).toHaveCount(0);
  const cells = await rowCells(page, target.motor_label);
  // The table shows prices without the currency, so RM 12.34 in the form is 12.34 here.
  expect([cells.Name, cells['S.Price'], cells['2nd.Price'], cells['6th.Price']]).toEqual([`${target.product_name} Extra`, '12.34', '12.34', '12.34']);
  await expect(slotRow(page, target.motor_label).locator('img')).toHaveAttribute('src', newUrl);
  // Still empty although the form was confirmed with a double tap: the form's "Update" sends
  // nothing, and the second tap does not reach the table's "Update" either.
  expect(saves).toEqual([]);

  await tableButton(page, 'Update').dblclick();
  await expectDrawn(toast(page).getByText('Successfully updated'));
  await expect(page.locator('ion-loading')).toBeHidden();
  await settled(page);
  await expect(activePage(page).locator('.machine-detail-heading')).toBeVisible();
  // The count is read once the app is back on the machine's page, when a second request from the
  // double tap would have been recorded too.
  expect(saves).toHaveLength(1);
  // Every slot goes out, also the ones that were not touched.
  expect((JSON.parse(saves[0]) as { products: unknown[] }).products).toHaveLength(before.length);

  const after = await storedProducts(backend, KORVA_V2);
  const stored = after.find((product) => product.id === target.id)!;
  expect([stored.product_name, stored.image_url]).toEqual([`${target.product_name} Extra`, newUrl]);
  // Since all slots are sent, a save could also alter the others; they have to come back equal in
  // every field.
  expect(after.filter((product) => product.id !== target.id)).toEqual(before.filter((product) => product.id !== target.id));

  // What was uploaded is the square crop: a JPEG of at most 500 x 500.
  const served = await page.evaluate(async (url) => {
    const response = await fetch(url);
    const bitmap = await createImageBitmap(await response.blob());
    return { type: response.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
  }, newUrl);
  expect(served).toEqual({ type: 'image/jpeg', width: 500, height: 500 });

  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  await expect(slotRow(page, target.motor_label).locator('img')).toHaveAttribute('src', newUrl);
  expect((await rowCells(page, target.motor_label)).Name).toBe(`${target.product_name} Extra`);
});

test('a composing keyboard types each digit once, also when it takes the amount into its composition', async ({ page, backend }) => {
  const [target] = await storedProducts(backend, OLDER);
  await openSlotInfo(page, backend, 'admin', OLDER);
  await openEdit(page, target.motor_label);
  const price = field(page, 'Product Price');
  await price.click();
  for (let i = 0; i < 12; i += 1) await price.press('Backspace');
  await price.press('9');
  await price.press('0');
  await expect(price).toHaveValue('RM 0.90');

  // What an input method sends: the composition as it grows (over part of the text, when the keyboard
  // takes the amount in as its word), then its commit; neither can be cancelled by the page.
  const ime = await page.context().newCDPSession(page);
  const steps: { compose: string[]; over?: [number, number]; during?: string; after: string }[] = [
    { compose: ['7'], during: 'RM 0.907', after: 'RM 9.07' },
    { compose: ['4', '45'], after: 'RM 907.45' },
    { compose: ['907.456'], over: [3, 9], after: 'RM 9074.56' },
    // Deleting inside the keyboard's word drops the rightmost digit, as the delete key does.
    { compose: ['9074.5'], over: [3, 10], after: 'RM 907.45' },
    { compose: ['x'], after: 'RM 907.45' },
  ];
  for (const { compose, over, during, after } of steps) {
    for (const text of compose) {
      const range = over && text === compose[0] ? { replacementStart: over[0], replacementEnd: over[1] } : {};
      await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length, ...range });
    }
    if (during) expect(await price.inputValue()).toBe(during);
    await ime.send('Input.insertText', { text: compose.at(-1)! });
    await expect(price).toHaveValue(after);
  }
  // Keys typed afterwards still go in from the right, once each.
  await price.press('1');
  await expect(price).toHaveValue('RM 9074.51');
  await activePage(page).getByRole('button', { name: 'Update', exact: true }).click();
  await settled(page);
  expect((await rowCells(page, target.motor_label))['S.Price']).toBe('9074.51');
});

test('an older machine shows N/A for the extra prices; "Full Stock" is kept only by "Update"', async ({ page, backend }) => {
  const before = await storedProducts(backend, OLDER);
  // The slot must be below its capacity, or "Full Stock" would change nothing that could be seen.
  const short = before.find((product) => product.inventory < product.max_capacity)!;
  await openSlotInfo(page, backend, 'admin', OLDER);
  const cells = await rowCells(page, short.motor_label);
  expect([cells['2nd.Price'], cells['6th.Price'], cells.Inventory]).toEqual(['N/A', 'N/A', String(short.inventory)]);

  await tableButton(page, 'Full Stock').click();
  expect((await rowCells(page, short.motor_label)).Inventory).toBe(String(short.max_capacity));
  // Leaving drops it: nothing was sent.
  await activePage(page).getByRole('button', { name: 'Back' }).click();
  await settled(page);
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  expect((await rowCells(page, short.motor_label)).Inventory).toBe(String(short.inventory));

  // The first filling was dropped on leaving, so the button has to be pressed again before there
  // is anything to save.
  await tableButton(page, 'Full Stock').click();
  await tableButton(page, 'Update').click();
  await expectDrawn(toast(page).getByText('Successfully updated'));
  const after = await storedProducts(backend, OLDER);
  // Both lists come from the same products in the same order, so equal lists mean that each slot
  // is filled to its own capacity.
  expect(after.map((product) => product.inventory)).toEqual(after.map((product) => product.max_capacity));
});

test('a viewer opens and edits a slot but cannot choose a picture, and has no "Update" or "Full Stock" on the table', async ({ page, backend }) => {
  const saves: string[] = [];
  page.on('request', (request) => request.url().endsWith('/updateMachineProductInfoV2') && saves.push('sent'));
  page.on('request', (request) => request.url().endsWith('/uploadProductImage') && saves.push('upload'));
  const [target] = (await storedProducts(backend, OLDER)).filter((product) => product.image_url !== null);
  await openSlotInfo(page, backend, 'viewer', OLDER);
  await expect(activePage(page).locator('.bottom-button-bar')).toHaveCount(0);
  // A double tap opens the form once: its "Update" leads straight back to the table.
  await openEdit(page, target.motor_label, 'dblclick');
  // The picture is shown, but nothing offers to choose another: a choice would be uploaded at once.
  const picture = activePage(page).getByRole('img', { name: 'Product image' });
  await expectDrawn(picture);
  await expect(picture.locator('img')).toHaveAttribute('src', target.image_url!);
  await expect(activePage(page).getByRole('button', { name: /product image/i })).toHaveCount(0);
  await expect(activePage(page).getByText('Selected product image')).toHaveCount(0);
  await picture.click();
  await expect(page.getByText('Choose From Gallery')).toHaveCount(0);
  // An older machine's form has no extra prices and no "Same Price".
  await expect(activePage(page).locator('.row-field-label')).toHaveText([
    'Slot Number *', 'Product name *', 'Cost Price *', 'Product Price *', 'Max Capacity *', 'Inventory *',
  ]);
  await expect(activePage(page).getByRole('button', { name: 'Same Price' })).toHaveCount(0);
  await field(page, 'Inventory').fill('3');
  await activePage(page).getByRole('button', { name: 'Update', exact: true }).click();
  await settled(page);
  expect((await rowCells(page, target.motor_label)).Inventory).toBe('3');
  await expect(activePage(page).getByRole('button', { name: 'Update' })).toHaveCount(0);
  expect(saves).toEqual([]);
});

test('a refused table offers no "Update" or "Full Stock"; a pull loads it, and only the loaded table is saved', async ({ page, backend }) => {
  const before = await storedProducts(backend, OLDER);
  const saves: { products: unknown[] }[] = [];
  page.on('request', (request) => request.url().endsWith('/updateMachineProductInfoV2') && saves.push(request.postDataJSON() as { products: unknown[] }));
  await openMachinePage(page, backend, 'admin', OLDER);
  // The machine's page reads the slots for its stock line: the fault is for the table's own read.
  await expect(activePage(page).locator('.machine-detail-stock')).toContainText('units to fill');
  await backend.fault({ operation: 'getMachineProductsV2', mode: 'status', status: 'error', times: 1 });
  await activePage(page).getByRole('button', { name: /Slot Info/ }).click();
  await settled(page);
  await expectDrawn(activePage(page).getByRole('button', { name: 'Retry' }));
  await expect(activePage(page).locator('.slot-table th')).toHaveCount(12);
  await expect(slotRows(page)).toHaveCount(0);
  await expect(activePage(page).locator('.bottom-button-bar')).toHaveCount(0);

  await pullDown(page);
  await expect(slotRows(page)).toHaveCount(before.length);
  await expect(activePage(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await expectDrawn(tableButton(page, 'Full Stock'));
  await tableButton(page, 'Full Stock').click();
  // "Full Stock" is not saved yet: the pull is off, so a reload cannot drop it.
  await expect.poll(() => activePage(page).locator('ion-refresher').evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
  await tableButton(page, 'Update').click();
  await expectDrawn(toast(page).getByText('Successfully updated'));
  expect(saves.map((body) => body.products.length)).toEqual([before.length]);
});

test('a failed save keeps every edit on the screen for another try', async ({ page, backend }) => {
  const before = await storedProducts(backend, KORVA_V2);
  const target = before[1];
  await openSlotInfo(page, backend, 'admin', KORVA_V2);
  await openEdit(page, target.motor_label);
  // A count that is not a whole number is refused under its row, and the screen stays.
  await field(page, 'Max Capacity').fill('2.5');
  await activePage(page).getByRole('button', { name: 'Update', exact: true }).click();
  await expectDrawn(activePage(page).getByText('Max capacity must be a whole number'));
  // Typing a valid count removes the complaint straight away, before "Update" is pressed again.
  await field(page, 'Max Capacity').fill('40');
  await expect(activePage(page).getByText('Max capacity must be a whole number')).toHaveCount(0);
  // Seeded korva_v2 slots hold six prices in use, so the form saves without retyping any.
  await activePage(page).getByRole('button', { name: 'Update', exact: true }).click();
  await settled(page);
  // Pressed after the capacity became 40, so the inventory rises to 40 as well. Both numbers are
  // unsaved edits that the failures below must not lose.
  await tableButton(page, 'Full Stock').click();

  // Each round arranges one failing save, which uses up its fault, so the rounds do not affect one
  // another or the good save at the end.
  for (const mode of ['status', 'http500', 'nonjson'] as const) {
    await backend.fault({ operation: 'updateMachineProductInfoV2', mode, times: 1 });
    await tableButton(page, 'Update').click();
    await expectDrawn(toast(page).getByText('Failed to update'));
    await expect(page.locator('ion-loading')).toBeHidden();
    expect(await rowCells(page, target.motor_label)).toMatchObject({ 'Max Capacity': '40', Inventory: '40' });
  }
  // The backend still has the old capacity, so none of the three failed saves was stored in part.
  expect((await storedProducts(backend, KORVA_V2)).find((product) => product.id === target.id)?.max_capacity).toBe(target.max_capacity);

  // Nothing is typed again: the edits that survived three failures are the ones that get stored
  // now.
  await tableButton(page, 'Update').click();
  await expectDrawn(toast(page).getByText('Successfully updated'));
  expect((await storedProducts(backend, KORVA_V2)).find((product) => product.id === target.id)).toMatchObject({ max_capacity: 40, inventory: 40 });
});

test('on a short screen "Update" brings the first refused field into view', async ({ page, backend }) => {
  // Set before the table is opened, so that the form is laid out for the small screen and is too
  // long to fit on it.
  await page.setViewportSize({ width: 320, height: 480 });
  const [target] = await storedProducts(backend, KORVA_V2);
  await openSlotInfo(page, backend, 'admin', KORVA_V2);
  await openEdit(page, target.motor_label);
  await field(page, 'Product name').fill('');
  // The keyboard is put away and the form scrolled on to its end, as before a tap on "Update".
  await field(page, 'Product name').blur();
  const complaint = activePage(page).getByText("Product name can't be empty");
  const content = activePage(page).locator('ion-content');
  // The starting position has to be certain: with the complaint already in view, the check after
  // "Update" would pass without any scrolling. Each try scrolls to the end again, in case the
  // layout moved since the last one.
  await expect
    .poll(async () => {
      await content.evaluate(async (element) => {
        // ion-content scrolls an element inside itself, so scrollTop has to be set on what
        // getScrollElement returns and not on the host.
        const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      const state = await drawnState(complaint);
      // A complaint that lies within the screen but behind something else, such as a bar, counts
      // as out of view too.
      return state.onScreen && !state.covered;
    })
    .toBe(false);
  await activePage(page).getByRole('button', { name: 'Update', exact: true }).click();
  await expectDrawn(complaint);
  await expect(activePage(page).getByText('Edit Product Info')).toBeAttached();
});

test('a refused or failed upload keeps the old picture; a file that is no picture is never sent', async ({ page, backend }) => {
  // slice(2) skips two slots with pictures and the destructuring takes the next, so this is the
  // third one that has a picture.
  const [target] = (await storedProducts(backend, KORVA_V2)).filter((product) => product.image_url !== null).slice(2);
  const uploads: string[] = [];
  page.on('request', (request) => request.url().endsWith('/uploadProductImage') && uploads.push('sent'));
  await openSlotInfo(page, backend, 'admin', KORVA_V2);
  await openEdit(page, target.motor_label);
  const picture = activePage(page).locator('.product-picture img');
  await expect(picture).toHaveAttribute('src', target.image_url!);

  // No cropper is expected for this file, so crop is false; waiting for the dialog would fail the
  // test.
  await choosePicture(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }, false);
  await expectDrawn(toast(page).getByText('Please choose a picture'));
  // The cropper's "Cancel", and the back action while it is open, drop the picture and stay on the form.
  const cropper = page.getByRole('dialog', { name: 'Cropper' });
  await choosePicture(page, PICTURE, false);
  await cropper.getByRole('button', { name: 'Cancel' }).click();
  await expect(cropper).toHaveCount(0);
  await choosePicture(page, PICTURE, false);
  await expect(cropper).toBeVisible();
  // Going back has to close the dialog alone; if it also left the form, the heading checked below
  // would be gone.
  await page.goBack();
  await expect(cropper).toHaveCount(0);
  await expect(activePage(page).getByText('Edit Product Info')).toBeVisible();
  await expect(picture).toHaveAttribute('src', target.image_url!);
  // Covers the text file, the "Cancel" and the back action together: none of them led to an
  // upload.
  expect(uploads).toEqual([]);

  for (const mode of ['status', 'http500', 'nonjson'] as const) {
    await backend.fault({ operation: 'uploadProductImage', mode, times: 1 });
    await choosePicture(page, PICTURE);
    await expectDrawn(toast(page).getByText('Failed to upload image'));
    await expect(picture).toHaveAttribute('src', target.image_url!);
    await expect(activePage(page).getByText('Selected product image')).toBeVisible();
  }
  // One request for each of the three failures: the double tap on "Done" does not send twice, and
  // a failed upload is not repeated by itself.
  expect(uploads).toHaveLength(3);

  // The form still saves, with the picture it had.
  await activePage(page).getByRole('button', { name: 'Same Price' }).click();
  await activePage(page).getByRole('button', { name: 'Update', exact: true }).click();
  await settled(page);
  await expect(slotRow(page, target.motor_label).locator('img')).toHaveAttribute('src', target.image_url!);
});
