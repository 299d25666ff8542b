/*
 * Drives the vehicle form through the page as a driver would, with the API methods it needs
 * replaced by spies. The photo picker is mocked by promises that stay open until a test resolves
 * them, which makes overlapping picks repeatable. Each case starts with setup, and the picker
 * state they share is emptied after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { ApiException } from '../../../core/api/api';
import { closeAllOverlays, flush, makeStore, renderApp } from '../../shell/shell_test_kit';
import { VehicleFormScreen } from './vehicle_form_screen';

/**
 * vi.mock is lifted above the imports, so picker has to be created in vi.hoisted to exist by the
 * time the mocked module is used.
 */
const picker = vi.hoisted(() => ({ waiting: [] as ((path: string) => void)[], calls: 0 }));
vi.mock('../../profile/avatar_pick', () => ({
  // Counts the call and parks its resolve function in waiting; the pick stays under way until a
  // test calls it with a path.
  pickPhoto: () => {
    picker.calls += 1;
    return new Promise<string>((resolve) => picker.waiting.push(resolve));
  },
}));
vi.mock('../../profile/photo_source_sheet', () => ({ askPhotoSource: async () => 'gallery' }));

const layouts = [{ id: 1, code: 'sedan_4', nameTk: 'Sedan · 4 orun', nameRu: 'Седан · 4 места', seats: [] }];
/**
 * The make differs from the canonical answer only in case, but kamri differs from Camry in
 * spelling, so saving this vehicle with that answer leads to the question.
 */
const vehicle = {
  id: 'veh-1',
  make: 'toyota',
  model: 'kamri',
  plateNumber: 'AB1234AG',
  plateRegion: 'AG',
  seatLayoutId: 1,
  photos: ['/a.jpg', '/b.jpg', '/c.jpg'],
};

/**
 * Pass null for a new vehicle. The catalogue is taken as a promise so that a case can hand in one
 * that rejects.
 */
function setup(
  v: Record<string, unknown> | null = vehicle,
  catalogue: Promise<unknown[]> = Promise.resolve(layouts),
) {
  const ctx = makeStore({ app_lang: 'ru', access_token: 'acc' });
  vi.spyOn(ctx.api, 'seatLayouts').mockReturnValue(catalogue);
  const upload = vi.spyOn(ctx.api, 'uploadPhoto').mockImplementation(async (p) => `https://cdn${String(p)}`);
  renderApp(ctx.store, <VehicleFormScreen vehicle={v} />);
  return { ...ctx, upload };
}

// Without the reset, calls and parked picks of one case would be counted in the next.
afterEach(async () => {
  picker.waiting.length = 0;
  picker.calls = 0;
  await closeAllOverlays();
});

describe('vehicle form', () => {
  it('keeps to five photos when picks overlap', async () => {
    const { upload } = setup();
    const add = await screen.findByTestId('add-photo');
    for (let i = 0; i < 4; i++) fireEvent.click(add);
    // The source question is answered asynchronously, so pickPhoto is reached only after some
    // promise turns; right after the clicks the count could still be 0.
    await flush(6);
    // Three photos held and two picks under way: the third and fourth taps start nothing.
    expect(picker.calls).toBe(2);
    picker.waiting.forEach((resolve, i) => resolve(`/new-${i}.jpg`));
    await waitFor(() => expect(screen.getAllByTestId('car-photo')).toHaveLength(5));
    expect(upload).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('add-photo')).toBeDisabled();
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать' })[0]);
    expect(screen.getByTestId('add-photo')).toHaveTextContent('+1');
  });

  it('keeps the typed name when the driver declines the canonical one, and shows a refusal of the write', async () => {
    const { api } = setup();
    vi.spyOn(api, 'normalizeVehicleName').mockResolvedValue({ make: 'Toyota', model: 'Camry' });
    // The refusal is what keeps the form on screen: a successful write would pop the page.
    const update = vi
      .spyOn(api, 'updateVehicle')
      .mockRejectedValue(new ApiException('Такой номер уже есть', 409));
    await screen.findAllByTestId('seat-layout');
    fireEvent.click(screen.getByTestId('vehicle-save'));
    fireEvent.click(await screen.findByText('Оставить моё'));
    await screen.findByText('Такой номер уже есть');
    // The body carries the typed toyota and kamri, not the declined Toyota and Camry.
    expect(update).toHaveBeenCalledWith('veh-1', {
      make: 'toyota',
      model: 'kamri',
      plateNumber: 'AB1234AG',
      plateRegion: 'AG',
      seatLayoutId: 1,
      photos: ['/a.jpg', '/b.jpg', '/c.jpg'],
    });
    expect(screen.getByTestId('vehicle-form')).toBeInTheDocument();
    expect(screen.getByTestId('vehicle-save')).not.toHaveAttribute('disabled');
  });

  it('does not save a new vehicle whose layout catalogue failed to load; its retry brings the catalogue', async () => {
    // With the catalogue rejected, the new vehicle's layoutId stays null. The other fields are
    // filled in below so that saving gets past formErrors and stops at the layout check.
    const { api } = setup(null, Promise.reject(new Error('offline')));
    const add = vi.spyOn(api, 'addVehicle');
    fireEvent.change(screen.getByTestId('vehicle-make'), { target: { value: 'Kia' } });
    fireEvent.change(screen.getByTestId('vehicle-model'), { target: { value: 'Rio' } });
    fireEvent.change(screen.getByTestId('plate-letters'), { target: { value: 'ab' } });
    fireEvent.change(screen.getByTestId('plate-digits'), { target: { value: '1234' } });
    fireEvent.click(screen.getByTestId('vehicle-save'));
    await screen.findByText('Выберите салон');
    expect(add).not.toHaveBeenCalled();
    // From here the same spy answers with layouts, so the retry can succeed.
    vi.mocked(api.seatLayouts).mockResolvedValue(layouts);
    fireEvent.click(await screen.findByText('Повторить'));
    expect(await screen.findByText('Седан')).toBeInTheDocument();
  });
});
