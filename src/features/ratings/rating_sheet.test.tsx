/*
 * Drives the rating sheet from opening to its final result inside a rendered app, with the API
 * calls replaced by spies. The spies must be in place before the sheet opens, because it asks for
 * the catalogue as soon as it mounts. A test keeps the promise returned on opening, clicks through
 * the sheet found by its test id, awaits that promise and then checks what the spies received.
 * Open overlays are closed after each test so the next one finds a single sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { closeAllOverlays, flush, makeStore, renderApp } from '../shell/shell_test_kit';
import { showRatingSheet } from './rating_sheet';

function setup(o: { tags?: unknown[] | Error; favorite?: Error }) {
  const ctx = makeStore({ app_lang: 'ru', access_token: 'acc' });
  const tags = vi.spyOn(ctx.api, 'ratingTags');
  // An Error passed as tags makes the catalogue call reject; a missing value means an empty
  // catalogue, which gives no chips either.
  if (o.tags instanceof Error) tags.mockRejectedValue(o.tags);
  else tags.mockResolvedValue(o.tags ?? []);
  const rate = vi.spyOn(ctx.api, 'rate').mockResolvedValue();
  const fav = vi.spyOn(ctx.api, 'setFavoriteDriver');
  if (o.favorite) fav.mockRejectedValue(o.favorite);
  else fav.mockResolvedValue();
  renderApp(ctx.store, <div />);
  return { ...ctx, rate, fav };
}

afterEach(async () => {
  await closeAllOverlays();
});

describe('rating sheet', () => {
  it('without a catalogue there are no tags, and a star still sends; a failed favourite still counts as sent', async () => {
    const ctx = setup({ tags: new Error('offline'), favorite: new Error('offline') });
    // The placeholder gives the variable a value before act runs its callback. It resolves to
    // false, so the later expectation of true can be met just by the sheet's own promise.
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showRatingSheet('Merdan', 'd1', 't1', { initialStars: 4 });
    });
    const sheet = await screen.findByTestId('rating-sheet');
    // Lets the rejected catalogue call settle, so the zero below is counted after loading and not
    // during it.
    await flush();
    expect(sheet.querySelectorAll('.rating_sheet__rateChip')).toHaveLength(0);
    fireEvent.click(sheet.querySelector('.rating_sheet__rateFav')!);
    fireEvent.click(sheet.querySelector('ion-button.rating_sheet__rateSend')!);
    await expect(result).resolves.toBe(true);
    // The spy sits in front of the request, so the empty tags and comment are still visible here.
    expect(ctx.rate).toHaveBeenCalledWith({ tripId: 't1', toUserId: 'd1', stars: 4, tags: [], comment: '' });
    expect(ctx.fav).toHaveBeenCalledWith('d1', true);
  });

  it('tags of other roles never show; without the favourite switch no favourite call is made', async () => {
    const ctx = setup({
      tags: [
        { code: 'A', nameTk: 'A', nameRu: 'Пассажир вежлив', isPositive: true, targetRole: 'PASSENGER' },
        { code: 'B', nameTk: 'B', nameRu: 'Вовремя', isPositive: true, targetRole: 'DRIVER' },
      ],
    });
    let result: Promise<boolean> = Promise.resolve(false);
    act(() => {
      result = showRatingSheet('Merdan', 'd1', 't1', { initialStars: 5 });
    });
    const sheet = await screen.findByTestId('rating-sheet');
    // The chip appears after the catalogue promise resolves, hence the wait. One of the two tags
    // survives the role filter.
    await waitFor(() => expect(sheet.querySelectorAll('.rating_sheet__rateChip')).toHaveLength(1));
    expect(screen.queryByText('Пассажир вежлив')).toBeNull();
    fireEvent.click(screen.getByText('Вовремя'));
    fireEvent.click(sheet.querySelector('ion-button.rating_sheet__rateSend')!);
    await expect(result).resolves.toBe(true);
    expect(ctx.rate).toHaveBeenCalledWith({
      tripId: 't1',
      toUserId: 'd1',
      stars: 5,
      tags: ['B'],
      comment: '',
    });
    expect(ctx.fav).not.toHaveBeenCalled();
  });
});
