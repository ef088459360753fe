// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Machine } from '../model/machine';
import { Product } from '../model/product';
import { ROLES } from '../model/role_table';
import { User } from '../model/user';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { UploadImageService } from '../service/upload_image_service';
import { createAppStore } from '../store/store';
import * as debug from '../utility/debug_log';
import { GeneralUtility } from '../utility/general_utility';
import type { LocalFile } from '../utility/local_file';
import { EditProductScreen } from './edit_product_screen';

/**
 * The type is the one thing that varies here: the screen compares it with KORVA_V2 to decide
 * whether to draw the five extra price rows and the "Same Price" button.
 */
const machineOf = (type: string) => Machine.fromJson({ id: 'doc-1', machine_id: 'VM-01', machine_type: type, door_status: false });

/**
 * The six selling prices and the cost all differ, so a price that is copied or lands under the
 * wrong key shows up in the returned result. The form values must also pass the validators, since
 * "Update" saves and returns nothing while one of them complains.
 */
const productJson = {
  continue_order: true, image_url: 'https://cdn.example/old.jpg', inventory: 4, is_drop_sensor_on: false, is_quarter_turn_on: false,
  max_capacity: 10, motor_label: 'A1', motor_number: 1, price: 2.5, second_price: 2.4, third_price: 2.3, fourth_price: 2.2,
  fifth_price: 2.1, sixth_price: 2, product_name: 'Kopi', slot_number: 1, tray_number: 1, status: 'active', unit_cost: 1.2, id: 'p1',
};
/**
 * The changes are spread last and use the JSON key names, so `{ image_url: null }` replaces the
 * address above.
 */
const productWith = (changes: Record<string, unknown> = {}) => Product.fromJson({ ...productJson, ...changes });

/**
 * Two separate pictures let a test tell which one was uploaded. The screen's isPicture check is
 * not mocked, so this one has to pass it before the cropper is called.
 */
const picked: LocalFile = { path: 'photo.png', blob: new Blob(['png'], { type: 'image/png' }) };
const cropped: LocalFile = { path: 'crop_1.jpg', blob: new Blob(['jpg'], { type: 'image/jpeg' }) };

const userWith = (role: string) =>
  User.fromJson({
    is_email_verified: true, full_phone_number: '+60123', country_code: '60', email_address: 'a@b.my', user_type: 'operator',
    phone_number: '123', username: 'op', user_id: 'u1', user_roles: [role],
  });

/**
 * The screen reads the roles once, when it mounts, so the store must already hold the user before
 * rendering. The default role may choose a picture.
 */
async function open(product: Product, machineType = 'korva_v1', role: string = ROLES.slotInfoEditor) {
  render(
    <Provider store={createAppStore({ user: userWith(role), companyInfo: null })}>
      <EditProductScreen product={product} machine={machineOf(machineType)} />
    </Provider>,
  );
  await screen.findByText('Edit Product Info');
}

const pressUpdate = () => fireEvent.click(screen.getByText('Update'));

describe('EditProductScreen', () => {
  // Because pop does nothing here, the screen stays mounted after "Update", which lets a test tap
  // again and read what was handed back.
  let pop: MockInstance<typeof NavigationService.pop>;
  let toast: MockInstance<typeof GeneralUtility.showToast>;
  // By default picking and cropping both succeed. A test that needs another outcome replaces it
  // before it opens the menu.
  beforeEach(() => {
    vi.spyOn(debug, 'debugLog').mockImplementation(() => undefined);
    pop = vi.spyOn(NavigationService, 'pop').mockImplementation(() => undefined);
    toast = vi.spyOn(GeneralUtility, 'showToast').mockImplementation(() => () => undefined);
    vi.spyOn(UploadImageService, 'pickImage').mockResolvedValue(picked);
    vi.spyOn(UploadImageService, 'cropImageSquare').mockResolvedValue(cropped);
  });
  afterEach(async () => {
    // Let a closing picture menu finish its animation first: emptying the page under it makes the
    // toolkit's clean-up fail after the test has ended.
    // The sheet's content is detached a moment after it reports itself hidden.
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 100));
    cleanup();
    // The sheet is moved out of the screen's tree when presented; a stale one would take the next test's taps.
    document.body.replaceChildren();
    // Restored last, so the services are still faked while the screen unmounts.
    vi.restoreAllMocks();
  });

  // Reads the first pop only, and throws if "Update" was refused and nothing was popped.
  const returned = () => JSON.parse(pop.mock.calls[0][0]!) as { status: string; result: Record<string, unknown> };

  it('an older machine has no extra price rows, and its product keeps the extra prices it came with', async () => {
    await open(productWith());
    expect(screen.queryByText('2nd Price')).toBeNull();
    expect(screen.queryByText('Same Price')).toBeNull();
    pressUpdate();
    expect(pop).toHaveBeenCalledOnce();
    // The extra rows are not drawn, so their keys never enter the pending changes and copyWith
    // leaves those prices alone. Cost and price do pass through the money fields and must come
    // back as 1.2 and 2.5.
    expect(returned()).toEqual({ status: 'OK', result: productWith().toJson() });
    // A second tap while the screen closes hands nothing back twice.
    pressUpdate();
    expect(pop).toHaveBeenCalledOnce();
  });

  it('without a picture "Update" asks for one', async () => {
    await open(productWith({ image_url: null }));
    expect(screen.getByText('Add product image')).toBeTruthy();
    pressUpdate();
    // The form itself is valid and gets saved; the missing address is checked afterwards, and the
    // screen stays open.
    expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Please select product image');
    expect(pop).not.toHaveBeenCalled();
  });

  it('"Update" waits for a running upload, then returns the uploaded address', async () => {
    // The promise hands over its resolve function as soon as it is created, so the upload stays
    // pending until the test calls `finish`.
    let finish: (url: string) => void = () => undefined;
    vi.spyOn(HttpService, 'uploadProductImage').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await open(productWith());
    fireEvent.click(screen.getByRole('button', { name: 'Selected product image' }));
    fireEvent.click(await screen.findByText('Choose From Gallery'));
    // This label appears only after picking and cropping have resolved, so the upload call can be
    // checked right away.
    await screen.findByRole('button', { name: 'Uploading product image' });
    expect(HttpService.uploadProductImage).toHaveBeenCalledExactlyOnceWith(cropped);
    // A tap on the picture while it uploads does nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Uploading product image' }));
    pressUpdate();
    // The address is empty during an upload, yet the running upload is checked first, so the
    // message is to wait rather than to select a picture.
    expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'Please wait for image finish uploading');
    expect(pop).not.toHaveBeenCalled();

    // The async act lets the code after the awaited upload store the new address and clear the
    // uploading state.
    await act(async () => finish('https://cdn.example/new.jpg'));
    await screen.findByRole('button', { name: 'Selected product image' });
    pressUpdate();
    expect(returned().result.image_url).toBe('https://cdn.example/new.jpg');
    expect(UploadImageService.pickImage).toHaveBeenCalledOnce();
  });

  it.each([
    ['the picker is cancelled', () => vi.spyOn(UploadImageService, 'pickImage').mockResolvedValue(null)],
    ['the cropper is cancelled', () => vi.spyOn(UploadImageService, 'cropImageSquare').mockResolvedValue(null)],
  ])('nothing is uploaded when %s, and the old picture stays', async (_case, cancel) => {
    // Runs before the menu is used, overriding the default set in beforeEach. The first case stops
    // before cropping, the second before the old address is cleared.
    cancel();
    const upload = vi.spyOn(HttpService, 'uploadProductImage');
    await open(productWith());
    fireEvent.click(screen.getByRole('button', { name: 'Selected product image' }));
    fireEvent.click(await screen.findByText('Take Photo From Camera'));
    await waitFor(() => expect(UploadImageService.pickImage).toHaveBeenCalledExactlyOnceWith('camera'));
    // Lets the remaining promise steps run; otherwise the check below could pass simply by being
    // too early.
    await act(async () => undefined);
    expect(upload).not.toHaveBeenCalled();
    pressUpdate();
    expect(returned().result.image_url).toBe('https://cdn.example/old.jpg');
  });

  it.each([
    ['with a picture', 'https://cdn.example/old.jpg', 'Product image'],
    ['without a picture', null, 'No product image'],
  ])('a viewer sees the product %s but cannot choose one, so nothing is ever uploaded', async (_case, url, label) => {
    const upload = vi.spyOn(HttpService, 'uploadProductImage');
    await open(productWith({ image_url: url }), 'korva_v1', ROLES.slotInfoViewer);
    // The pattern matches the labels of the button in its picture, empty and uploading states, so
    // none of them may be present.
    expect(screen.queryByRole('button', { name: /product image/ })).toBeNull();
    expect(screen.queryByText(/Add product image|Selected product image/)).toBeNull();
    fireEvent.click(screen.getByRole('img', { name: label }));
    await act(async () => undefined);
    expect(screen.queryByText('Choose From Gallery')).toBeNull();
    expect(UploadImageService.pickImage).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    // Looked up by selector because the inner image has an empty alt text; the label sits on the
    // element around it. Without an address an icon is drawn instead.
    if (url) expect(document.querySelector('.product-picture img')?.getAttribute('src')).toBe(url);
  });

  it('"Same Price" copies the product price to the five extra prices, not to the cost', async () => {
    await open(productWith(), 'korva_v2');
    const price = screen.getByLabelText('Product Price') as HTMLInputElement;
    expect(price.value).toBe('RM 2.50');
    // Copies the amount held in state, which reaches the product only when "Update" saves the
    // rows: 2.4, 2.3, 2.2, 2.1 and 2 all become 2.5, while the cost stays 1.2.
    fireEvent.click(screen.getByText('Same Price'));
    pressUpdate();
    const { result } = returned();
    expect([result.second_price, result.third_price, result.fourth_price, result.fifth_price, result.sixth_price, result.unit_cost]).toEqual([
      2.5, 2.5, 2.5, 2.5, 2.5, 1.2,
    ]);
  });
});
