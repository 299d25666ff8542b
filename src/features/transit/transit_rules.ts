// The two status rules of a local-ride order that the passenger's booking card follows.

/** The passenger may still cancel: nobody is driving him yet. */
export function canCancelTransit(status: string | null | undefined): boolean {
  return status === 'REQUESTED' || status === 'ACCEPTED' || status === 'DRIVER_ARRIVED';
}

/** A local driver has taken the order (or it has ended); false while it waits or without a status. */
export function transitAccepted(status: string | null | undefined): boolean {
  return typeof status === 'string' && status !== '' && status !== 'REQUESTED';
}
