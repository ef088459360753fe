/*
 * Checks which feature tiles a set of roles opens on a given machine type, and which single role
 * grants each editing right. Both parts use the role constants, so they follow a renamed role, and
 * add misspelt texts to show that matching is exact.
 */
import { describe, expect, it } from 'vitest';
import { canEditAds, canEditPayment, canEditSlots, canResetRefill, featureTilesFor, ROLES, type FeatureTile } from './role_table';

/**
 * Taken from the table, so a role added there joins these tests by itself.
 */
const ALL_ROLES = Object.values(ROLES);
const VIEWER_ROLES = [ROLES.slotInfoViewer, ROLES.paymentMethodViewer, ROLES.advertisementViewer, ROLES.downtimeManagementViewer];

describe('featureTilesFor', () => {
  // Columns are the title, the roles held, the machine type and the expected tiles.
  it.each<[string, readonly string[], string, FeatureTile[]]>([
    ['every role on a korva_v2 machine', ALL_ROLES, 'korva_v2', ['slotInfo', 'paymentMethod', 'advertisement', 'downtimeManagement']],
    ['every role on an older machine', ALL_ROLES, 'korva_v1', ['slotInfo']],
    ['every role on a machine without a type', ALL_ROLES, '', ['slotInfo']],
    ['the viewer roles on a korva_v2 machine', VIEWER_ROLES, 'korva_v2', ['slotInfo', 'paymentMethod', 'advertisement', 'downtimeManagement']],
    ['editor roles alone still show their tiles', [ROLES.slotInfoEditor, ROLES.paymentMethodEditor, ROLES.advertisementEditor], 'korva_v2', ['slotInfo', 'paymentMethod', 'advertisement']],
    ['viewer and editor of one feature give one tile', [ROLES.slotInfoEditor, ROLES.slotInfoViewer], 'korva_v2', ['slotInfo']],
    ['order follows the table, not the roles', [ROLES.downtimeManagementViewer, ROLES.slotInfoViewer], 'korva_v2', ['slotInfo', 'downtimeManagement']],
    ['no roles', [], 'korva_v2', []],
    ['the reset role alone shows no tile', [ROLES.refillThresholdEditor], 'korva_v2', []],
    ['roles differing in case or spaces unlock nothing', ['slot info viewer', 'Slot Info Viewer ', 'SlotInfoViewer', 'Payment  Method Viewer'], 'korva_v2', []],
    ['the machine type is compared exactly too', ALL_ROLES, 'KORVA_V2', ['slotInfo']],
  ])('%s', (_case, roles, machineType, expected) => {
    // Array comparison includes the order, so display order and duplicate tiles are checked as
    // well.
    expect(featureTilesFor(roles, machineType)).toEqual(expected);
  });
});

describe('editor rights', () => {
  // Keyed by function name, so the rows can name the right and the title can print it.
  const rights = { canEditSlots, canEditPayment, canEditAds, canResetRefill };
  it.each<[keyof typeof rights, string]>([
    ['canEditSlots', ROLES.slotInfoEditor],
    ['canEditPayment', ROLES.paymentMethodEditor],
    ['canEditAds', ROLES.advertisementEditor],
    ['canResetRefill', ROLES.refillThresholdEditor],
  ])('%s needs exactly "%s"', (right, editorRole) => {
    const check = rights[right];
    expect(check([editorRole])).toBe(true);
    // Holding every other role together must not grant the right, so no role implies another.
    expect(check(ALL_ROLES.filter((role) => role !== editorRole))).toBe(false);
    // A lower-case text and one with a leading space both fail.
    expect(check([editorRole.toLowerCase(), ` ${editorRole}`])).toBe(false);
  });
});
