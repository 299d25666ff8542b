import { canCancelTransit, transitAccepted } from './transit_rules';

describe('local-ride order status rules', () => {
  it.each([
    ['REQUESTED', true, false],
    ['ACCEPTED', true, true],
    ['DRIVER_ARRIVED', true, true],
    ['IN_PROGRESS', false, true],
    ['COMPLETED', false, true],
    ['CANCELLED', false, true],
    ['NO_DRIVER', false, true],
    ['SOMETHING_NEW', false, true],
    [null, false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%s: cancel %s, accepted %s', (status, cancel, accepted) => {
    expect(canCancelTransit(status)).toBe(cancel);
    expect(transitAccepted(status)).toBe(accepted);
  });
});
