import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Machine } from '../model/machine';
import { Product } from '../model/product';
import { canEditSlots, KORVA_V2 } from '../model/role_table';
import { HttpService } from '../service/http_service';
import { NavigationService } from '../service/navigation_service';
import { ShareService } from '../service/share_service';
import { useAppStore } from '../store/store';
import { fileDate, toCsv } from '../utility/csv';
import { debugLog } from '../utility/debug_log';
import { formatCount, formatMoney } from '../utility/format';
import { GeneralUtility } from '../utility/general_utility';
import { asObject } from '../utility/json_reader';
import { onDemand } from '../utility/on_demand';
import { slotTableCsvRows } from '../utility/slot_table_csv';
import { BottomButtonBar } from '../widget/bottom_button_bar';
import { CustomWidget } from '../widget/custom_widget';
import { IonButton } from '../widget/form_ionic';
import { ListRefresher, ListRetryButton } from '../widget/list_reload';
import { PageAppBar } from '../widget/page_app_bar';
import { SkeletonBlock } from '../widget/skeleton_block';
import { useMountedRef } from '../widget/use_mounted_ref';
import './slot_info_screen.css';

/**
 * One table column: the header and body cells both take their "is-numeric" class from isNumeric,
 * and cell turns a product into what the body shows. The title doubles as the React key, so titles
 * must be unique.
 */
interface Column {
  title: string;
  isNumeric: boolean;
  cell: (product: Product) => ReactNode;
}

/**
 * Header text paired with the getter for its value. The array order is the column order, and "as
 * const" keeps each pair a tuple, so destructuring in buildColumns gives a string and a function
 * rather than a union of both.
 */
const EXTRA_PRICES = [
  ['2nd.Price', (p: Product) => p.secondPrice],
  ['3rd.Price', (p: Product) => p.thirdPrice],
  ['4th.Price', (p: Product) => p.fourthPrice],
  ['5th.Price', (p: Product) => p.fifthPrice],
  ['6th.Price', (p: Product) => p.sixthPrice],
] as const;

/** The twelve columns, always all of them; the machine type only decides what the extra prices show. */
function buildColumns(machineType: string): Column[] {
  const isKorvaV2 = machineType === KORVA_V2;
  return [
    // The slot's label is the row's button (the whole row takes a tap), named by slot and product.
    {
      title: 'Slot',
      isNumeric: false,
      cell: (p) => (
        <button type="button" className="slot-row-edit" aria-label={`Slot ${p.motorLabel}, ${p.productName}`}>
          {p.motorLabel}
        </button>
      ),
    },
    { title: 'Name', isNumeric: false, cell: (p) => p.productName },
    { title: 'Image', isNumeric: false, cell: (p) => <SlotPicture key={p.imageUrl ?? ''} url={p.imageUrl} /> },
    { title: 'S.Price', isNumeric: true, cell: (p) => formatMoney(p.price) },
    ...EXTRA_PRICES.map(([title, price]) => ({
      title,
      isNumeric: isKorvaV2,
      cell: (p: Product) => (isKorvaV2 ? formatMoney(price(p)) : 'N/A'),
    })),
    { title: 'C.Price', isNumeric: true, cell: (p) => formatMoney(p.unitCost) },
    { title: 'Max Capacity', isNumeric: true, cell: (p) => formatCount(p.maxCapacity) },
    { title: 'Inventory', isNumeric: true, cell: (p) => formatCount(p.inventory) },
  ];
}

// The edit form (with its money mask) stays out of the bundle of the pages that lead here.
const loadEditProductScreen = onDemand('screen/edit_product_screen', () => import('./edit_product_screen'));

/** The product that the edit screen closed with, or null for a back action or anything unreadable. */
function editedProduct(response: string | null): Product | null {
  // A null response means the form closed without a result, which is no error, so it is not
  // logged.
  if (response === null) return null;
  // Parsing, the object checks and Product.fromJson all sit in this try, so a malformed reply ends
  // as null instead of an exception in editSlot. A reply such as {"status":"OK","result":{...}}
  // gives a product; any other status gives null without a log line.
  try {
    const reply = asObject(JSON.parse(response), 'edit result');
    return reply.status === 'OK' ? Product.fromJson(asObject(reply.result, 'result')) : null;
  } catch (error) {
    debugLog(`Edited product ignored: ${String(error)}`);
    return null;
  }
}

export interface SlotInfoScreenProps {
  machine: Machine;
}

/**
 * Every slot of one machine in one wide table. Edits and "Full Stock" stay on this screen until
 * "Update" sends all slots at once; leaving drops them.
 */
export function SlotInfoScreen({ machine }: SlotInfoScreenProps) {
  const store = useAppStore();
  const mounted = useMountedRef();
  const [columns] = useState(() => buildColumns(machine.machineType));
  const [isLoading, setIsLoading] = useState(true);
  const [products, setProducts] = useState<Product[]>([]);
  const [roles, setRoles] = useState<readonly string[]>([]);
  // Edits and "Full Stock" not yet saved: a pull would load the table over them, so it waits.
  const [hasChanges, setHasChanges] = useState(false);
  const editing = useRef(false);
  const saving = useRef(false);
  const latestLoad = useRef(0);

  useEffect(() => {
    initializeData();
    void loadProducts();
    // The form and its money mask load while the table does, so a tap on a row opens it at once.
    void loadEditProductScreen().catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function initializeData() {
    setRoles([...(store.getState().user?.userRoles ?? [])]);
  }

  /** Returns once the table is replaced, or once the request has failed. */
  async function loadProducts() {
    // A pull can overlap the opening load: only the newest reply is kept.
    const load = ++latestLoad.current;
    setIsLoading(true);
    try {
      const list = await HttpService.getMachineProducts(machine.id);
      if (!mounted.current || load !== latestLoad.current) return;
      setProducts(list);
      setHasChanges(false);
      setIsLoading(false);
    } catch (error) {
      // No usable reply: the placeholders stay; a pull, or opening the screen again, retries.
      debugLog(`Slot list failed: ${String(error)}`);
    }
  }

  function fullStock() {
    setProducts((current) => current.map((product) => product.copyWith({ inventory: product.maxCapacity })));
    setHasChanges(true);
  }

  async function updateProducts() {
    if (saving.current) return;
    saving.current = true;
    let status: string;
    try {
      status = await CustomWidget.withLoading('Updating...', () =>
        HttpService.updateMachineProductInfo(machine.id, machine.machineId, machine.machineType, products),
      );
    } catch (error) {
      debugLog(`Slot update failed: ${String(error)}`);
      status = 'error';
    } finally {
      saving.current = false;
    }
    if (status === 'OK') {
      if (mounted.current) NavigationService.pop();
      GeneralUtility.showToast('success', 'Successfully updated');
    } else {
      GeneralUtility.showToast('error', 'Failed to update');
    }
  }

  async function editSlot(product: Product) {
    // A second tap while the edit screen opens must not open it twice.
    if (editing.current) return;
    editing.current = true;
    let response: string | null;
    try {
      const { EditProductScreen } = await loadEditProductScreen();
      if (!mounted.current) return;
      response = await NavigationService.navigateWithResponse(() => <EditProductScreen product={product} machine={machine} />);
    } catch (error) {
      // Its code could not be downloaded: say so, and the next tap asks for it again.
      debugLog(`Edit product screen failed to open: ${String(error)}`);
      if (mounted.current) GeneralUtility.showToast('error', "Can't reach the server. Please try again.");
      return;
    } finally {
      editing.current = false;
    }
    const edited = editedProduct(response);
    if (!edited || !mounted.current) return;
    setProducts((current) => {
      const index = current.findIndex((entry) => entry.id === edited.id);
      return index < 0 ? current : current.map((entry, i) => (i === index ? edited.clone() : entry));
    });
    setHasChanges(true);
  }

  // The table as it stands on the screen, edits not yet sent included.
  async function shareCsv(): Promise<void> {
    try {
      const name = `slots-${machine.machineId || machine.id}-${fileDate(new Date())}.csv`;
      if ((await ShareService.shareCsv(name, toCsv(slotTableCsvRows(machine.machineType, products)), 'Slot Info')) === 'downloaded') {
        GeneralUtility.showToast('success', 'Table downloaded');
      }
    } catch (error) {
      debugLog(`Sharing the slots failed: ${String(error)}`);
      GeneralUtility.showToast('error', 'Could not share the table');
    }
  }

  function buildTable() {
    return (
      <div className="slot-table-scroll">
        <table className="slot-table">
          <thead>
            <tr>
              {columns.map((column) => (
                <th key={column.title} scope="col" className={column.isNumeric ? 'is-numeric' : undefined}>
                  {column.title}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {isLoading
              ? [0, 1, 2, 3, 4, 5].map((row) => (
                  <tr key={row} className="slot-row-placeholder">
                    {columns.map((column) => (
                      <td key={column.title}>
                        <SkeletonBlock height={column.title === 'Image' ? 50 : 14} width={column.title === 'Image' ? 50 : 48} radius={4} />
                      </td>
                    ))}
                  </tr>
                ))
              : products.map((product, index) => (
                  <tr
                    key={`${product.id}-${index}`}
                    className="slot-row"
                    // A click on the row's button (Enter and Space included) reaches the row too.
                    onClick={() => void editSlot(product)}
                  >
                    {columns.map((column) => (
                      <td key={column.title} className={column.isNumeric ? 'is-numeric' : undefined}>
                        {column.cell(product)}
                      </td>
                    ))}
                  </tr>
                ))}
          </tbody>
        </table>
      </div>
    );
  }

  return (
    <IonPage className="slot-info-screen">
      <PageAppBar
        title="Slot Info"
        centered
        end={
          // Offered once there is a table to share; a table still loading (or that did not load) has none.
          !isLoading && products.length > 0 ? (
            <IonButton aria-label="Share the slots as CSV" onClick={() => void shareCsv()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={shareOutline} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        <ListRefresher onRefresh={loadProducts} disabled={hasChanges} />
        <div className="slot-info-body" aria-busy={isLoading}>
          {buildTable()}
          {/* A refused load lists nothing, like a machine without slots: nothing to edit or to save. */}
          {!isLoading && products.length === 0 && <ListRetryButton onRetry={() => void loadProducts()} />}
        </div>
      </IonContent>
      {/* Saving an empty table would empty the machine's slots: "Update" and "Full Stock" need a list. */}
      {canEditSlots(roles) && !isLoading && products.length > 0 && (
        <BottomButtonBar primary={{ title: 'Update', onPressed: () => void updateProducts() }} secondary={{ title: 'Full Stock', onPressed: fullStock }} />
      )}
    </IonPage>
  );
}

function SlotPicture({ url }: { url: string | null }) {
  // The flag lasts as long as this instance. The Image column keys the picture by its address, so
  // an edited address mounts a new instance and gets a fresh attempt.
  const [failed, setFailed] = useState(false);
  // An address that does not load reads like no picture rather than a broken image.
  if (!url || failed) return <span className="slot-no-image">No Image</span>;
  return <img className="slot-picture" src={url} alt="" width={50} loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}
