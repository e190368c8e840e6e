import type { withEntitlementsPlist } from 'expo/config-plugins';

/** The entitlements file as its mod hands it to a plugin. */
export type Entitlements = Parameters<Parameters<typeof withEntitlementsPlist>[1]>[0]['modResults'];
