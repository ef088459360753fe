// Who may see and who may change what. Role strings come from the backend and are compared exactly:
// "slot info viewer" or "Slot Info Viewer " unlock nothing. A Viewer role opens a feature to look at;
// anything that changes a machine's configuration on the backend needs the matching Editor role.

export const ROLES = {
  slotInfoViewer: 'Slot Info Viewer',
  slotInfoEditor: 'Slot Info Editor',
  paymentMethodViewer: 'Payment Method Viewer',
  paymentMethodEditor: 'Payment Method Editor',
  advertisementViewer: 'Advertisement Viewer',
  advertisementEditor: 'Advertisement Editor',
  downtimeManagementViewer: 'Downtime Management Viewer',
  refillThresholdEditor: 'Refill Threshold Editor',
} as const;

/** Only machines of this type take payment methods, advertisement videos and downtime alerts. */
export const KORVA_V2 = 'korva_v2';

export type FeatureTile = 'slotInfo' | 'paymentMethod' | 'advertisement' | 'downtimeManagement';

interface FeatureRule {
  tile: FeatureTile;
  /** Any one of these roles shows the tile; holding several still shows it once. */
  roles: readonly string[];
  korvaV2Only: boolean;
}

// In display order.
const FEATURE_RULES: readonly FeatureRule[] = [
  { tile: 'slotInfo', roles: [ROLES.slotInfoViewer, ROLES.slotInfoEditor], korvaV2Only: false },
  { tile: 'paymentMethod', roles: [ROLES.paymentMethodViewer, ROLES.paymentMethodEditor], korvaV2Only: true },
  { tile: 'advertisement', roles: [ROLES.advertisementViewer, ROLES.advertisementEditor], korvaV2Only: true },
  { tile: 'downtimeManagement', roles: [ROLES.downtimeManagementViewer], korvaV2Only: true },
];

/** The feature tiles a user with `roles` sees on the page of a machine of `machineType`, in display order. */
export function featureTilesFor(roles: readonly string[], machineType: string): FeatureTile[] {
  const isKorvaV2 = machineType === KORVA_V2;
  return FEATURE_RULES.filter((rule) => (isKorvaV2 || !rule.korvaV2Only) && rule.roles.some((role) => roles.includes(role))).map(
    (rule) => rule.tile,
  );
}

/** "Update" and "Full Stock" on the slot table. */
export function canEditSlots(roles: readonly string[]): boolean {
  return roles.includes(ROLES.slotInfoEditor);
}

/** Switching payment methods on or off and saving them. */
export function canEditPayment(roles: readonly string[]): boolean {
  return roles.includes(ROLES.paymentMethodEditor);
}

/** Adding, removing and saving the advertisement videos. */
export function canEditAds(roles: readonly string[]): boolean {
  return roles.includes(ROLES.advertisementEditor);
}

/** The "Reset Last Refill Date" button. */
export function canResetRefill(roles: readonly string[]): boolean {
  return roles.includes(ROLES.refillThresholdEditor);
}
