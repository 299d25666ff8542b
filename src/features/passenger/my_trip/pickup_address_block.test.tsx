import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiProvider } from '../../../core/api/api';
import { ApiException } from '../../../core/api/api_core';
import { LatLngPoint, RouteCity } from '../../../core/map/geo_models';
import { KeyValueStore } from '../../../core/device/kv_store';
import { showSnackBar } from '../../../core/ionic/overlays';
import { sharedPrefsProvider } from '../../../core/shared_prefs';
import { pickPointOnMap, type PickedPoint } from '../../map/point_picker_screen';
import { PickupAddressBlock, PickupOnly } from './pickup_address_block';

vi.mock('../../map/point_picker_screen', () => ({ pickPointOnMap: vi.fn() }));
vi.mock('../../../core/ionic/overlays', async (orig) => ({
  ...(await orig<typeof import('../../../core/ionic/overlays')>()),
  showSnackBar: vi.fn(),
}));

const pick = vi.mocked(pickPointOnMap);
const snack = vi.mocked(showSnackBar);
const ASH = RouteCity.fromJson({ nameTk: 'Aşgabat', nameRu: 'Ашхабад', lat: 37.95, lng: 58.38 });
const HOME = new LatLngPoint(37.93, 58.36);

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => await Promise.resolve());
}

function rig(lang = 'tk') {
  const store = createStore();
  store.set(sharedPrefsProvider, KeyValueStore.memory({ app_lang: lang }));
  const api = store.get(apiProvider);
  const update = vi.spyOn(api, 'updatePickup').mockResolvedValue();
  const onChanged = vi.fn();
  const view = render(
    <Provider store={store}>
      <PickupAddressBlock
        bookingId="b1"
        pickup={HOME}
        pickupAddressText="Oguzhan köçesi, 12"
        from={ASH}
        onChanged={onChanged}
        inSheet={false}
      />
    </Provider>,
  );
  const edit = () => fireEvent.click(screen.getByText(lang === 'tk' ? 'Üýtgetmek' : 'Изменить'));
  return { update, onChanged, view, edit };
}

beforeEach(() => {
  pick.mockReset();
  snack.mockReset();
});
afterEach(() => vi.restoreAllMocks());

describe('PickupAddressBlock editing', () => {
  it('a picked point sends one change with name and point, says so and reloads; a second tap meanwhile does nothing', async () => {
    let answer!: (p: PickedPoint | null) => void;
    pick.mockReturnValue(new Promise((res) => (answer = res)));
    const r = rig();
    r.edit();
    r.edit();
    expect(pick).toHaveBeenCalledTimes(1);
    expect(pick).toHaveBeenCalledWith(ASH!.point, 'Nireden almaly', { initial: HOME });
    await act(async () => answer({ name: 'Bagtyýarlyk', point: new LatLngPoint(37.94, 58.4) }));
    await flush();
    expect(r.update.mock.calls).toEqual([['b1', 'Bagtyýarlyk', 37.94, 58.4]]);
    expect(snack).toHaveBeenCalledWith('Salgy üýtgedildi — sürüjä habar berildi');
    expect(r.onChanged).toHaveBeenCalledTimes(1);
  });

  it('a pick without a point sends only the name', async () => {
    pick.mockResolvedValue({ name: '', point: null });
    const r = rig('ru');
    r.edit();
    await flush();
    expect(r.update.mock.calls).toEqual([['b1', '', undefined, undefined]]);
    expect(snack).toHaveBeenCalledWith('Адрес изменён — водитель получил уведомление');
  });

  it('backing out of the picker, or the page gone meanwhile, sends nothing and says nothing', async () => {
    pick.mockResolvedValue(null);
    const a = rig();
    a.edit();
    await flush();
    expect(a.update).not.toHaveBeenCalled();
    a.view.unmount();

    let answer!: (p: PickedPoint | null) => void;
    pick.mockReturnValue(new Promise((res) => (answer = res)));
    const b = rig();
    b.edit();
    b.view.unmount();
    await act(async () => answer({ name: 'X', point: HOME }));
    await flush();
    expect(b.update).not.toHaveBeenCalled();
    expect(snack).not.toHaveBeenCalled();
  });

  it.each([
    [new ApiException('Bron üýtgedilip bilinmeýär', 409), 'Bron üýtgedilip bilinmeýär'],
    [new Error('socket hang up'), 'Baglanyşyk ýok'],
  ])('a failed change (%s) is said in a snack bar and reloads nothing', async (error, text) => {
    pick.mockResolvedValue({ name: 'X', point: HOME });
    const r = rig();
    r.update.mockRejectedValue(error);
    r.edit();
    await flush();
    expect(snack).toHaveBeenCalledWith(text);
    expect(r.onChanged).not.toHaveBeenCalled();
    // The next tap picks again.
    r.edit();
    expect(pick).toHaveBeenCalledTimes(2);
  });
});

describe('PickupOnly', () => {
  const draw = (over: Partial<Parameters<typeof PickupOnly>[0]>) =>
    render(
      <PickupOnly
        addressText={null}
        hasPoint={false}
        onEdit={() => {}}
        lang="tk"
        inSheet={false}
        {...over}
      />,
    );

  it.each([
    ['blank address, no point', { addressText: '   ' }, 'Bellenmedik', 'Bellemek', true, 'false'],
    ['address without a point', { addressText: ' Mir 7 ' }, 'Mir 7', 'Üýtgetmek', false, 'false'],
    ['point without an address', { hasPoint: true }, 'Bellenmedik', 'Bellemek', true, 'true'],
    ['Russian, blank', { lang: 'ru' }, 'Не указано', 'Указать', true, 'false'],
  ])('%s', (_n, over, value, button, orange, pin) => {
    const { container } = draw(over);
    const shown = screen.getByText(value);
    expect(shown.className.includes('warn')).toBe(orange);
    expect(screen.getByText(button)).toBeInTheDocument();
    expect(container.querySelector('[data-point]')).toHaveAttribute('data-point', pin);
  });

  it.each([
    ['tk', null, 'Salgyňyzy görkeziň'],
    ['ru', '', 'Укажите адрес'],
  ])(
    'the sheet tile without an address (%s) asks for one; the whole tile edits',
    (lang, addressText, text) => {
      const onEdit = vi.fn();
      draw({ lang, addressText, inSheet: true, onEdit });
      expect(screen.getByText(text).className).toContain('warn');
      fireEvent.click(screen.getByTestId('pickup-address'));
      expect(onEdit).toHaveBeenCalledTimes(1);
    },
  );
});
