// The names the sign-in service shares with the pieces it loads on first use (the session renewal, the
// restaurant logo): kept apart so that those pieces need nothing of the service itself.

/** The secure-store entry of the staff member kept signed in by "Remember me". */
export const rememberedStaffEntry = 'remembered_staff';
/** The header that carries the signed-in staff member's session token. */
export const staffSessionHeader = 'x-staff-session';
export const logoBucket = 'restaurant-logos';
/** The largest logo accepted, in bytes (2 MiB). */
export const maxLogoBytes = 2_097_152;
/** The accepted logo extensions with their content types, in this order. */
export const logoTypes: readonly (readonly [string, string])[] = Object.freeze([
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['webp', 'image/webp'],
] as const);

/**
 * What a renewal of the remembered member's session came to: a fresh session replaced the old one, the
 * old one is kept (offline, a failed call, nobody remembered), or the backend no longer knows it and
 * the member was signed out on the device.
 */
export type StaffRenewal = 'renewed' | 'kept' | 'signedOut';
