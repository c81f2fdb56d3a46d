/**
 * Where the start-up hands over to the voucher sync. Both are empty until the voucher sync service exists; then
 * they start `VoucherSyncService.syncAll` without waiting for it.
 */

/** Run on every return to online: pushes the queued vouchers. */
export function onReconnectSync(): void {}

/**
 * The launch-time sync: one full sync that sends nothing before the first session restore has finished
 * authenticated (then the requests carry the stored token and user id), and nothing at all when it ends
 * unauthenticated.
 */
export function startLaunchSync(): void {}
