// The statuses of a booking still under way: the passenger is booked, confirmed or on board.
export const ACTIVE_BOOKING_STATUSES: readonly string[] = ['PENDING', 'CONFIRMED', 'PICKED_UP'];
