import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { L } from '../../../core/app_state';
import { homeOpenBookHook } from '../home/home_hooks';
import { SeatsBadge, TripCard } from '../compose/search_screen';
import { BestTripCard, TripBriefCard, TripBriefPrice } from './trip_brief_card';
import { TripPerksBlock, TripPerksRow } from './trip_perks';
import { localAt, trip } from './trip_card_fixture';
import { whenParts } from '../compose/search_screen_rules';

// The day-and-time parts are worked out on every drawing of a card: their calls count the drawings.
vi.mock('../compose/search_screen_rules', async (actual) => {
  const rules = await actual<typeof import('../compose/search_screen_rules')>();
  return { ...rules, whenParts: vi.fn(rules.whenParts) };
});

const driver = (extra: Record<string, unknown> = {}) => ({
  id: 'd1',
  name: 'merdan',
  isVerified: true,
  rating: 4.5,
  ...extra,
});
const vehicle = (extra: Record<string, unknown> = {}) => ({ make: 'Toyota', model: 'Camry', year: 2018, ...extra });

afterEach(() => {
  homeOpenBookHook.current = null;
});

describe('TripCard', () => {
  it('is not drawn again when its list is redrawn with the same trips', () => {
    const trips = [trip({ id: 'a' }), trip({ id: 'b' })];
    const list = (tick: number) => (
      <div data-tick={tick}>
        {trips.map((t) => (
          <TripCard key={t.id} trip={t} lang="tk" />
        ))}
      </div>
    );
    const view = render(list(0));
    const drawings = vi.mocked(whenParts).mock.calls.length;
    for (const tick of [1, 2, 3]) view.rerender(list(tick));
    expect(vi.mocked(whenParts).mock.calls.length).toBe(drawings);
    view.rerender(<TripCard trip={trips[0]} lang="ru" />);
    expect(vi.mocked(whenParts).mock.calls.length).toBe(drawings + 1);
  });

  it('opens the trip through the home with its parcel mode and no party, or runs its own tap', async () => {
    const openBook = vi.fn();
    homeOpenBookHook.current = openBook;
    const onTap = vi.fn();
    render(
      <>
        <TripCard trip={trip({ id: 'p1', allowsParcels: true })} lang="tk" forParcels />
        <TripCard trip={trip({ id: 'own' })} lang="tk" onTap={onTap} mark={<span>Meniň reýsim</span>} />
      </>,
    );
    const [parcel, own] = screen.getAllByTestId('trip-card');
    fireEvent.click(parcel);
    // The card loads the trip page on its first tap.
    await vi.waitFor(() => expect(openBook).toHaveBeenCalled(), { timeout: 5000 });
    expect(openBook).toHaveBeenCalledWith({
      tripId: 'p1',
      parcelMode: true,
      offerId: null,
      people: 0,
      men: 0,
      women: 0,
    });
    fireEvent.click(own);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(openBook).toHaveBeenCalledTimes(1);
    expect(within(own).getByText('Meniň reýsim')).toBeInTheDocument();
  });

  it.each([
    ['passenger mode, no seat', {}, { seatsAvailable: 0 }, 'tk', 'Orun ýok', 'few', '150'],
    ['parcel mode, full car', { forParcels: true }, { seatsFree: 0, parcelPrice: 0 }, 'ru', 'Набрана', 'primary', 'бесплатно'],
    ['parcel mode, parcels only', { forParcels: true }, { parcelsOnly: true, parcelPrice: 40.4 }, 'tk', 'Diňe poçta', null, '40'],
    ['parcel mode, no parcel price', { forParcels: true }, { seatsFree: 2 }, 'tk', '2 orun galdy', 'primary', 'jaň bilen'],
  ])('%s shows %s and the price', (_n, props, extra, lang, seatsText, tone, price) => {
    render(<TripCard trip={trip(extra, lang)} lang={lang} {...props} />);
    const seats = screen.getByText(seatsText);
    expect(seats.getAttribute('data-tone')).toBe(tone);
    const pill = screen.getByTestId('trip-card-price');
    expect(pill.firstChild?.textContent).toBe(price);
    expect(pill.textContent).toBe(price.match(/^\d/) ? `${price}TMT` : price);
  });

  it('shows the door perks only outside parcel mode, and the driver column as its rules say', () => {
    const t = trip({
      dropoffToHome: true,
      dropoffToHomeFee: 25,
      driver: driver({ name: '', rating: 4.4 }),
      vehicle: vehicle({ year: null }),
    });
    const { rerender } = render(<TripCard trip={t} lang="tk" />);
    expect(screen.getByText('Gapa')).toBeInTheDocument();
    expect(screen.queryByText('Gapydan')).toBeNull();
    expect(screen.getByText('25 TMT')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
    expect(screen.getByText('4.4').previousElementSibling?.getAttribute('data-filled')).toBe('4');
    expect(screen.queryByText(/^\(/)).toBeNull();
    rerender(<TripCard trip={t} lang="tk" forParcels />);
    expect(screen.queryByText('Gapa')).toBeNull();
    rerender(<TripCard trip={trip({ vehicle: vehicle() })} lang="ru" />);
    expect(screen.getByText('(2018)')).toBeInTheDocument();
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.getByText('Toyota Camry')).toBeInTheDocument();
  });

  it('reads an ON_FILL trip with a deadline and a fixed window that may leave when full', () => {
    render(
      <>
        <TripCard trip={trip({ departureMode: 'ON_FILL', departureDeadline: localAt('18:00') })} lang="ru" />
        <TripCard
          trip={trip({ departureTime: localAt('08:00'), departureTimeTo: localAt('10:00'), departsWhenFull: true })}
          lang="ru"
        />
      </>,
    );
    expect(screen.getByText('до 18:00')).toBeInTheDocument();
    expect(screen.getByText('По заполнению')).toBeInTheDocument();
    expect(screen.getByText('08:00–10:00')).toBeInTheDocument();
    expect(screen.getByText('или когда наберётся')).toBeInTheDocument();
  });
});

describe('SeatsBadge', () => {
  it.each([
    [28, ['12px 20px', '20px', '28px']],
    // The trip card passes a length at its own scale: padding and corners follow it in CSS.
    [
      'calc(13 * var(--px))',
      [
        'calc(calc(13 * var(--px)) * 6 / 14) calc(calc(13 * var(--px)) * 10 / 14)',
        'calc(calc(13 * var(--px)) * 10 / 14)',
        'calc(13 * var(--px))',
      ],
    ],
  ])('scales its padding and corners with the font size %s', (fontSize, style) => {
    render(<SeatsBadge count={3} lang="ru" fontSize={fontSize} />);
    const badge = screen.getByText('Осталось 3 места');
    expect([badge.getAttribute('style')]).toEqual([`padding: ${style[0]}; border-radius: ${style[1]}; font-size: ${style[2]};`]);
  });
});

describe('the brief card', () => {
  const l = new L('tk');

  it('names a trip without driver "Sürüji", whose driver line does nothing; no vehicle and no rating give no second line', () => {
    render(<TripBriefCard trip={trip()} l={l} priceText="150 TMT" />);
    const name = screen.getByText('Sürüji');
    expect(name.parentElement?.getAttribute('role')).toBeNull();
    expect(screen.queryByText(/★|täze/)).toBeNull();
    expect(screen.queryByTestId('trip-thumb')).toBeNull();
  });

  it.each([
    [{ driver: driver({ rating: null }), vehicle: vehicle() }, 'täze · Toyota Camry, 2018'],
    [{ driver: driver({ rating: 4.75 }) }, '★ 4.8'],
    [{ vehicle: vehicle({ year: null }) }, 'täze · Toyota Camry'],
  ])('with %o the second line reads %s', (extra, line) => {
    render(<TripBriefCard trip={trip(extra)} l={l} priceText="150 TMT" />);
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  it('counts photos only when there are two or more', () => {
    const { rerender } = render(
      <TripBriefCard trip={trip({ vehicle: vehicle({ photos: ['/a.jpg'] }) })} l={l} priceText="1 TMT" />,
    );
    expect(screen.getByTestId('trip-thumb').textContent).toBe('');
    rerender(<TripBriefCard trip={trip({ vehicle: vehicle({ photos: ['/a.jpg', '/b.jpg'] }) })} l={l} priceText="1 TMT" />);
    expect(screen.getByTestId('trip-thumb').textContent).toBe('1/2');
  });

  it.each([
    [false, 'tk', 'Bronla', '150–180', 'orun üçin', /boş 3/],
    [true, 'ru', 'Отправить посылку', 'по звонку', null, null],
  ])('BestTripCard in parcel mode %s (%s) offers %s at %s', (forParcels, lang, action, price, note, free) => {
    const onPressed = vi.fn();
    render(
      <BestTripCard trip={trip({ priceMin: 150, priceMax: 180 })} l={new L(lang)} onPressed={onPressed} forParcels={forParcels} />,
    );
    fireEvent.click(screen.getByText(action));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('trip-brief-price').firstChild?.textContent).toBe(price);
    if (note) expect(screen.getByText(note)).toBeInTheDocument();
    else expect(screen.queryByText('за место')).toBeNull();
    if (free) expect(screen.getByText(free)).toBeInTheDocument();
    else expect(screen.queryByText(/свободно/)).toBeNull();
  });

  it('draws a range large with a small TMT, and "jaň bilen" whole', () => {
    render(
      <>
        <TripBriefPrice text="350–400 TMT" />
        <TripBriefPrice text="jaň bilen" />
      </>,
    );
    const [range, call] = screen.getAllByTestId('trip-brief-price');
    expect([...range.children].map((c) => c.textContent)).toEqual(['350–400', 'TMT']);
    expect([...call.children].map((c) => c.textContent)).toEqual(['jaň bilen']);
  });
});

describe('trip perks', () => {
  it('shows the crossed-out parcel line without a value when there is no parcel price, and the door fees', () => {
    render(
      <TripPerksBlock allowsParcels={false} pickupFromHome pickupFee={null} dropoffToHome dropoffFee={0} lang="tk" />,
    );
    const line = screen.getByText('Poçta almaýar').parentElement!;
    expect(line.children).toHaveLength(2);
    expect(screen.getByText('Gapydan').nextSibling?.textContent).toBe('0 TMT');
    expect(screen.getByText('Gapa').nextSibling?.textContent).toBe('mugt');
  });

  it('a row with only drop-off holds one option', () => {
    const { rerender } = render(<TripPerksRow pickupFromHome dropoffToHome dropoffFee={30} lang="ru" />);
    expect(screen.getByText('До дома').parentElement?.parentElement?.children).toHaveLength(2);
    rerender(<TripPerksRow pickupFromHome={false} dropoffToHome dropoffFee={30} lang="ru" />);
    expect(screen.getByText('До дома').parentElement?.parentElement?.children).toHaveLength(1);
    expect(screen.getByText('30 TMT')).toBeInTheDocument();
  });
});
