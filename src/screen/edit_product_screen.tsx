import { IonContent, IonIcon, IonModal, IonPage, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { Machine } from '../model/machine';
import type { Product } from '../model/product';
import { canEditSlots, KORVA_V2 } from '../model/role_table';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { UploadImageService, type PictureSource } from '../service/upload_image_service';
import { useAppStore } from '../store/store';
import { debugLog } from '../utility/debug_log';
import { centsOf, moneyFieldValue } from '../utility/money_entry';
import {
  costPriceRule,
  inventoryRule,
  maxCapacityRule,
  productNameRule,
  sellingPriceRule,
  slotNumberRule,
  wholeNumberOf,
} from '../utility/product_form_rules';
import { BottomButtonBar } from '../widget/bottom_button_bar';
import { CustomRowFormField } from '../widget/custom_row_form_field';
import { Form, useFormKey } from '../widget/form';
import { FormHeader } from '../widget/form_header';
import { MoneyRowFormField } from '../widget/money_row_form_field';
import { CustomWidget } from '../widget/custom_widget';
import { PageAppBar } from '../widget/page_app_bar';
import { RowArrowRightOption } from '../widget/row_arrow_right_option';
import { useMountedRef } from '../widget/use_mounted_ref';
import { usePageToast } from '../widget/use_page_toast';
import './edit_product_screen.css';

/**
 * The names equal the property names of `Product`, so one key serves to find the amount, the form
 * row and the change to save.
 */
type PriceKey = 'unitCost' | 'price' | 'secondPrice' | 'thirdPrice' | 'fourthPrice' | 'fifthPrice' | 'sixthPrice';
/**
 * Whole cents per price. All seven are held even when the machine shows only cost and product
 * price.
 */
type Amounts = Record<PriceKey, number>;
/**
 * What the form may change. The picture address is left out on purpose of the type: it is written
 * by the upload, not by saving the form.
 */
type ProductChanges = Partial<Pick<Product, PriceKey | 'productName' | 'maxCapacity' | 'inventory'>>;

interface PriceRow {
  key: PriceKey;
  label: string;
  hint: string;
  validator: (text: string) => string | null;
}

/**
 * The cost has its own rule, while the product price and the extra prices share
 * `sellingPriceRule`, which takes the name of the price.
 */
const COST_ROW: PriceRow = { key: 'unitCost', label: 'Cost Price', hint: 'Insert cost price', validator: costPriceRule };
const PRICE_ROW: PriceRow = {
  key: 'price',
  label: 'Product Price',
  hint: 'Insert product price',
  validator: sellingPriceRule('Product price'),
};
// Only korva_v2 machines sell at six prices.
const EXTRA_PRICE_ROWS: PriceRow[] = (
  [
    ['secondPrice', '2nd'],
    ['thirdPrice', '3rd'],
    ['fourthPrice', '4th'],
    ['fifthPrice', '5th'],
    ['sixthPrice', '6th'],
  ] as const
).map(([key, nth]) => ({ key, label: `${nth} Price`, hint: `Insert ${nth} price`, validator: sellingPriceRule(`${nth} price`) }));

/**
 * Converts prices to cents for the money fields, so 2.5 becomes 250. `moneyFieldValue` makes the
 * way back when the form is saved.
 */
const amountsOf = (product: Product): Amounts => ({
  unitCost: centsOf(product.unitCost),
  price: centsOf(product.price),
  secondPrice: centsOf(product.secondPrice),
  thirdPrice: centsOf(product.thirdPrice),
  fourthPrice: centsOf(product.fourthPrice),
  fifthPrice: centsOf(product.fifthPrice),
  sixthPrice: centsOf(product.sixthPrice),
});

export interface EditProductScreenProps {
  product: Product;
  machine: Machine;
}

/**
 * Edits a copy of one slot's product. Nothing is saved to the backend here except a new picture,
 * which is uploaded the moment it is chosen; "Update" hands the product back to the slot table.
 * A viewer may edit the form to look at values, but cannot choose a picture: its upload would change
 * the backend, which nothing else a viewer does here can.
 */
export function EditProductScreen({ product, machine }: EditProductScreenProps) {
  const store = useAppStore();
  const [canChoosePicture] = useState(() => canEditSlots(store.getState().user?.userRoles ?? []));
  const mounted = useMountedRef();
  const toast = usePageToast();
  const formKey = useFormKey();
  const isKorvaV2 = machine.machineType === KORVA_V2;
  const [selectedProduct, setSelectedProductState] = useState<Product>(() => product.clone());
  const [isUploading, setIsUploadingState] = useState(false);
  const [amounts, setAmounts] = useState<Amounts>(() => amountsOf(product));
  const [isPictureMenuOpen, setPictureMenuOpen] = useState(false);
  // Mirrors of the state for the steps that run after an await, and for taps that come in quick succession.
  const selected = useRef(selectedProduct);
  const uploading = useRef(false);
  const closing = useRef(false);
  const pendingChanges = useRef<ProductChanges>({});
  const body = useRef<HTMLDivElement>(null);
  // The texts as typed, by field, for telling whether leaving would lose anything.
  const typed = useRef<Record<string, string>>({});

  const setSelectedProduct = (next: Product) => {
    selected.current = next;
    setSelectedProductState(next);
  };
  const setIsUploading = (value: boolean) => {
    uploading.current = value;
    setIsUploadingState(value);
  };

  // The back action closes the picture menu before it closes the screen.
  useEffect(() => {
    if (!isPictureMenuOpen) return undefined;
    return NavigationService.interceptBack(async () => {
      setPictureMenuOpen(false);
      return true;
    });
  }, [isPictureMenuOpen]);

  /** Whether anything differs from the product the screen opened with: a text, an amount or the picture. */
  function hasChanges(): boolean {
    const initial: Record<string, string> = { productName: product.productName, maxCapacity: String(product.maxCapacity), inventory: String(product.inventory) };
    if (Object.entries(typed.current).some(([field, text]) => text !== initial[field])) return true;
    const opened = amountsOf(product);
    if ((Object.keys(opened) as (keyof Amounts)[]).some((key) => amountsNow.current[key] !== opened[key])) return true;
    return (selected.current.imageUrl ?? '') !== (product.imageUrl ?? '') || uploading.current;
  }
  const amountsNow = useRef(amounts);
  amountsNow.current = amounts;

  // Leaving with changes asks first; leaving without them, or discarding them, returns nothing.
  useEffect(
    () =>
      NavigationService.interceptBack(async () => {
        if (closing.current || !hasChanges()) return false;
        CustomWidget.customConfirmDialog(
          'The changes to this product will be lost.',
          () => {
            void CustomWidget.closeDialog();
            closing.current = true;
            toast.dismiss();
            NavigationService.pop(null);
          },
          'Discard',
          'Discard changes?',
          { secondaryButtonText: 'Keep editing', onSecondaryPress: () => void CustomWidget.closeDialog() },
        );
        return true;
      }),
    // Registered once: what it reads, it reads from the refs at the moment of the back action.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  function updateSamePrice() {
    setAmounts((current) => ({
      ...current,
      secondPrice: current.price,
      thirdPrice: current.price,
      fourthPrice: current.price,
      fifthPrice: current.price,
      sixthPrice: current.price,
    }));
  }

  function updateProduct() {
    if (closing.current) return;
    if (!formKey.validate()) {
      // "Update" sits below the form: put the keyboard away (the toolkit would otherwise keep the
      // focused field in view) and bring the first complaint into view once it is drawn.
      (document.activeElement as HTMLElement | null)?.blur?.();
      requestAnimationFrame(() => body.current?.querySelector('.row-field-error')?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
      return;
    }
    pendingChanges.current = {};
    formKey.save();
    // What was saved stays in the product, so a later "Update" starts from it.
    const saved = selected.current.copyWith(pendingChanges.current);
    setSelectedProduct(saved);
    if (uploading.current) {
      toast.show('error', 'Please wait for image finish uploading');
      return;
    }
    if (!saved.imageUrl) {
      toast.show('error', 'Please select product image');
      return;
    }
    closing.current = true;
    toast.dismiss();
    NavigationService.pop(JSON.stringify({ status: 'OK', result: saved.toJson() }));
  }

  function showAttachmentOption() {
    if (uploading.current || !canChoosePicture) return;
    setPictureMenuOpen(true);
  }

  function choose(source: PictureSource) {
    setPictureMenuOpen(false);
    // Called straight from the tap: a browser opens its file chooser only during a user gesture.
    void selectImage(source);
  }

  async function selectImage(source: PictureSource) {
    if (!canChoosePicture) return;
    let cropped;
    try {
      const picked = await UploadImageService.pickImage(source);
      if (!picked) return;
      if (!UploadImageService.isPicture(picked)) {
        toast.show('error', 'Please choose a picture');
        return;
      }
      cropped = await UploadImageService.cropImageSquare(picked);
    } catch (error) {
      debugLog(`Picture could not be opened: ${String(error)}`);
      if (mounted.current) toast.show('error', 'The picture could not be opened');
      return;
    }
    if (!cropped || !mounted.current || uploading.current) return;
    const previousUrl = selected.current.imageUrl;
    setSelectedProduct(selected.current.copyWith({ imageUrl: '' }));
    setIsUploading(true);
    let url = '';
    try {
      url = await HttpService.uploadProductImage(cropped);
    } catch (error) {
      debugLog(`Picture upload failed: ${String(error)}`);
    }
    if (!mounted.current) return;
    // A refused or failed upload keeps the picture the product had, and says so.
    setSelectedProduct(selected.current.copyWith({ imageUrl: url === '' ? previousUrl : url }));
    setIsUploading(false);
    if (url === '') toast.show('error', 'Failed to upload image');
  }

  const saveChange = (changes: ProductChanges) => Object.assign(pendingChanges.current, changes);

  const moneyRow = (row: PriceRow) => (
    <MoneyRowFormField
      key={row.key}
      label={row.label}
      hint={row.hint}
      cents={amounts[row.key]}
      onChange={(cents) => setAmounts((current) => ({ ...current, [row.key]: cents }))}
      validator={row.validator}
      onSave={(text) => saveChange({ [row.key]: moneyFieldValue(text) })}
    />
  );

  function buildForm() {
    return (
      <Form formKey={formKey}>
        <CustomRowFormField
          label="Slot Number"
          hint=""
          keyboard="text"
          readOnly
          initialValue={product.motorLabel}
          validator={slotNumberRule}
          onChange={() => undefined}
          onSave={() => undefined}
        />
        <CustomRowFormField
          label="Product name"
          hint="Insert product name"
          keyboard="text"
          initialValue={product.productName}
          validator={productNameRule}
          onChange={(text) => (typed.current.productName = text)}
          onSave={(text) => saveChange({ productName: text })}
        />
        {moneyRow(COST_ROW)}
        {moneyRow(PRICE_ROW)}
        {isKorvaV2 && EXTRA_PRICE_ROWS.map(moneyRow)}
        <CustomRowFormField
          label="Max Capacity"
          hint="Insert max capacity"
          keyboard="number"
          initialValue={String(product.maxCapacity)}
          validator={maxCapacityRule}
          onChange={(text) => (typed.current.maxCapacity = text)}
          onSave={(text) => saveChange({ maxCapacity: wholeNumberOf(text) ?? product.maxCapacity })}
        />
        <CustomRowFormField
          label="Inventory"
          hint="Insert inventory"
          keyboard="number"
          initialValue={String(product.inventory)}
          validator={inventoryRule}
          onChange={(text) => (typed.current.inventory = text)}
          onSave={(text) => saveChange({ inventory: wholeNumberOf(text) ?? product.inventory })}
        />
      </Form>
    );
  }

  return (
    <IonPage className="edit-product-screen">
      <PageAppBar />
      <IonContent
        onClick={(event) => {
          // A tap outside a text field puts the keyboard away.
          if (!(event.target as HTMLElement).closest('input, textarea')) (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <div className="edit-product-body" ref={body}>
          <FormHeader title="Edit Product Info" showRequiredNote color="var(--korva-text)" />
          <ProductPicture imageUrl={selectedProduct.imageUrl} isUploading={isUploading} onTap={canChoosePicture ? showAttachmentOption : null} />
          <div className="edit-product-divider" />
          {buildForm()}
        </div>
      </IonContent>
      <BottomButtonBar
        primary={{ title: 'Update', onPressed: updateProduct }}
        secondary={isKorvaV2 ? { title: 'Same Price', onPressed: updateSamePrice } : undefined}
      />
      <IonModal
        className="picture-menu"
        aria-label="Product picture"
        // The sheet closes by its options, a tap beside it or back: no drag handle, a target too small to aim at.
        handle={false}
        isOpen={isPictureMenuOpen}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        onDidDismiss={() => setPictureMenuOpen(false)}
      >
        <div className="picture-menu-body">
          <RowArrowRightOption title="Choose From Gallery" onTap={() => choose('gallery')} />
          <RowArrowRightOption title="Take Photo From Camera" onTap={() => choose('camera')} />
        </div>
      </IonModal>
    </IonPage>
  );
}

interface ProductPictureProps {
  imageUrl: string | null;
  isUploading: boolean;
  /** Opens the picture menu; none: the picture is only shown. */
  onTap: (() => void) | null;
}

function ProductPicture({ imageUrl, isUploading, onTap }: ProductPictureProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const hasPicture = !!imageUrl;
  const contents = isUploading ? (
    <IonSpinner name="circular" className="product-picture-spinner" />
  ) : hasPicture && failedUrl !== imageUrl ? (
    <img src={imageUrl} alt="" onError={() => setFailedUrl(imageUrl)} />
  ) : (
    <IonIcon icon={imageOutline} className="product-picture-icon" aria-hidden="true" />
  );
  const className = hasPicture ? 'product-picture is-filled' : 'product-picture';
  if (!onTap) {
    const label = hasPicture ? 'Product image' : 'No product image';
    return (
      <div className="edit-product-picture">
        <div className={`${className} is-read-only`} role="img" aria-label={label}>
          {contents}
        </div>
        <div className="product-picture-caption" aria-hidden="true">
          {label}
        </div>
      </div>
    );
  }
  const label = hasPicture ? 'Selected product image' : 'Add product image';
  return (
    <div className="edit-product-picture">
      <button
        type="button"
        className={className}
        aria-label={isUploading ? 'Uploading product image' : label}
        aria-busy={isUploading}
        onClick={() => {
          if (!isUploading) onTap();
        }}
      >
        {contents}
      </button>
      <div className="product-picture-caption">{label}</div>
    </div>
  );
}
