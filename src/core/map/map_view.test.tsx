/*
 * Renders `MovraMap` in jsdom against a fake engine and checks what ends up in the DOM. Each test
 * that needs an engine installs the fake factory before rendering, then calls `flush` so that the
 * promised engine is attached. From there the test plays the engine's part by calling the recorded
 * `events` by hand, and the view answers with new marker positions, opacity or transforms. jsdom
 * does no layout, so the map measures 0 by 0 and the camera centre falls on pixel (0, 0).
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LatLngPoint, MapConfig } from './geo_models';
import { setMapEngineFactory } from './map_engine_factory';
import { fakeEngineFactory } from './map_engine_fake';
import { MovraMap, type MapMarker } from './map_view';
import type { LiveCar } from './map_features';
import { ValueNotifier } from '../value_notifier';

const P = (lat: number, lng: number) => new LatLngPoint(lat, lng);
const config = MapConfig.fromJson({
  available: true,
  styleUrl: 'http://s/light.json',
  styleDarkUrl: 'http://s/dark.json',
});

// The factory is module-wide state, so it is reset to keep one test's fake out of the next.
afterEach(() => setMapEngineFactory(null));

/**
 * The engine arrives through a promise. Each round lets pending promise callbacks run inside
 * `act`, so the state updates they cause are applied before the test goes on.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) await act(async () => await Promise.resolve());
};

describe('MovraMap', () => {
  it('maps unavailable: the panel in both languages and no engine', async () => {
    const fake = fakeEngineFactory();
    setMapEngineFactory(fake.factory);
    render(<MovraMap config={MapConfig.unavailable} center={P(38, 58)} zoom={10} />);
    await flush();
    expect(screen.getByText('Karta elýeterli däl / Карта недоступна')).toBeInTheDocument();
    // `MovraMap` returns the panel without mounting `MapHost`, whose effect is the place where
    // engines are created.
    expect(fake.engines).toHaveLength(0);
  });

  // No fake factory is needed here, as an unavailable config never gets as far as asking for an
  // engine.
  it('a caller’s own unavailable view replaces the panel', () => {
    render(<MovraMap config={MapConfig.unavailable} center={P(38, 58)} zoom={10} noMap={<p>schematic</p>} />);
    expect(screen.getByText('schematic')).toBeInTheDocument();
  });

  it('opens the engine on the light style at the initial camera, then places and taps markers', async () => {
    const fake = fakeEngineFactory();
    setMapEngineFactory(fake.factory);
    const taps: string[] = [];
    const markers: MapMarker[] = [
      {
        point: P(38, 58),
        child: <span>here</span>,
        alignment: { x: 0, y: 1 },
        onTap: () => taps.push('here'),
      },
      { point: P(10, 10), child: <span>far away</span>, alignment: { x: 0, y: 0 } },
    ];
    render(
      <MovraMap
        config={config}
        center={P(38, 58)}
        zoom={10}
        initialCenter={P(38.9, 59.4)}
        initialZoom={5.2}
        markers={markers}
      />,
    );
    await flush();
    const e = fake.engines[0];
    expect(e.opts.styleUrl).toBe('http://s/light.json');
    // The engine must open at the initial camera and not at `center`, which is only the place the
    // map flies to later.
    expect([e.opts.center, e.opts.zoom]).toEqual([P(38.9, 59.4), 5.2]);
    // The camera as the engine reports it decides where markers sit (jsdom gives the element no size).
    act(() =>
      e.events.onCameraMove({ center: P(38, 58), zoom: 10, bearing: 0 }, { byUser: true, tag: null }),
    );
    // The text sits in a span inside the positioned marker, hence `parentElement`. Alignment (0,
    // 1) puts the bottom centre on the point: half the width to the left and the full height up.
    const here = screen.getByText('here').parentElement!;
    expect([here.style.left, here.style.top, here.style.transform]).toEqual([
      '0px',
      '0px',
      'translate(-50%, -100%)',
    ]);
    // At zoom 10, 48 degrees of longitude are tens of thousands of pixels, so this marker is out
    // of reach and isn't rendered at all.
    expect(screen.queryByText('far away')).toBeNull();
    // The click lands on the child and bubbles to the marker element, which holds the handler.
    fireEvent.click(screen.getByText('here'));
    expect(taps).toEqual(['here']);
  });

  it('fades markers and the overlay while the camera moves only when asked; the overlay never takes taps', async () => {
    const fake = fakeEngineFactory();
    setMapEngineFactory(fake.factory);
    const markers: MapMarker[] = [{ point: P(38, 58), child: <span>pin</span>, alignment: { x: 0, y: 0 } }];
    const overlay = () => <i>rings</i>;
    const { rerender } = render(
      <MovraMap
        config={config}
        center={P(38, 58)}
        zoom={10}
        markers={markers}
        overlayBuilder={overlay}
        fadeWhileMoving
      />,
    );
    await flush();
    const e = fake.engines[0];
    const rings = () => screen.getByText('rings').parentElement!.style;
    act(() =>
      e.events.onCameraMove({ center: P(38, 58), zoom: 10, bearing: 0 }, { byUser: true, tag: null }),
    );
    expect(screen.getByText('pin').parentElement!.style.opacity).toBe('0');
    expect([rings().opacity, rings().pointerEvents]).toEqual(['0', 'none']);
    act(() =>
      e.events.onCameraIdle({ center: P(38, 58), zoom: 10, bearing: 0 }, { byUser: true, tag: null }),
    );
    expect(screen.getByText('pin').parentElement!.style.opacity).toBe('1');
    // At rest the overlay still covers the whole map: a tap on a city must reach the map under it.
    expect([rings().opacity, rings().pointerEvents]).toEqual(['1', 'none']);
    rerender(
      <MovraMap config={config} center={P(38, 58)} zoom={10} markers={markers} fadeWhileMoving={false} />,
    );
    act(() =>
      e.events.onCameraMove({ center: P(38, 58), zoom: 10, bearing: 0 }, { byUser: true, tag: null }),
    );
    // An empty string means no inline opacity was set, unlike the '1' of a fading map at rest.
    expect(screen.getByText('pin').parentElement!.style.opacity).toBe('');
  });

  it('the followed car moves by a transform without a render, follows the camera, and changes look only when stale', async () => {
    const fake = fakeEngineFactory();
    setMapEngineFactory(fake.factory);
    const car = new ValueNotifier<LiveCar | null>(null);
    // Counts calls of the pin builder, which stand for renders of the car.
    let pins = 0;
    const pin = (stale: boolean) => {
      pins++;
      return <span>{stale ? 'old car' : 'car'}</span>;
    };
    render(<MovraMap config={config} center={P(38, 58)} zoom={10} liveCar={car} liveCarPin={pin} />);
    await flush();
    const e = fake.engines[0];
    act(() => e.events.onCameraMove({ center: P(38, 58), zoom: 10, bearing: 0 }, { byUser: true, tag: null }));
    // With a null value there is no element, even though the camera has already reported.
    expect(screen.queryByTestId('live-car')).toBeNull();
    act(() => (car.value = { point: P(38, 58), stale: false }));
    const el = screen.getByTestId('live-car');
    const at = () => el.style.transform;
    const first = at();
    expect(first).toBe('translate(0px, 0px) translate(-50%, -50%)');
    const drawn = pins;
    act(() => (car.value = { point: P(38.01, 58.02), stale: false }));
    const moved = at();
    expect(moved).not.toBe(first);
    // Checked before the next camera move, because that move does render the view and would raise
    // the count.
    expect(pins).toBe(drawn);
    // The camera moves: the car keeps its place on the ground, so its place on screen changes.
    act(() => e.events.onCameraMove({ center: P(38.01, 58.02), zoom: 10, bearing: 0 }, { byUser: true, tag: null }));
    // The camera is now centred on the car's new position, so the offset is zero again. This shows
    // that the car is placed from the new camera and not left at its old pixels.
    expect(at()).toBe('translate(0px, 0px) translate(-50%, -50%)');
    // The position stays the same and only `stale` changes, so the new text can come only from a
    // render caused by that flag.
    act(() => (car.value = { point: P(38.01, 58.02), stale: true }));
    expect(screen.getByText('old car')).toBeInTheDocument();
    act(() => (car.value = null));
    expect(screen.queryByTestId('live-car')).toBeNull();
  });

  it('is destroyed with the element', async () => {
    const fake = fakeEngineFactory();
    setMapEngineFactory(fake.factory);
    const { unmount } = render(<MovraMap config={config} center={P(38, 58)} zoom={10} />);
    // Lets the engine attach first, so that unmounting destroys it through `dispose` and not
    // through the branch for engines that arrive late.
    await flush();
    unmount();
    expect(fake.engines.at(-1)!.destroyed).toBe(true);
  });
});
