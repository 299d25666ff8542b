// When the passenger's home counts as shown for the first-screen gate: with its map's first complete
// frame, so the later panels, the notifications and the other endpoint groups do not compete with the map
// for the network and the main thread.
import { useAtomValue } from 'jotai';
import { useMapFrameDrawn } from '../../../core/first_screen';
import { mapConfigLoadedProvider, mapConfigValueProvider } from '../../../core/map/map_config';

type Load = 'loading' | 'hasData' | 'hasError';
export type HomeMapKind = 'unknown' | 'vector' | 'schematic';

/** Whether the home is drawn: its cities answered and its map is on the glass (or no map is shown). */
export function homeDrawn(cities: Load, map: HomeMapKind, mapFrame: boolean): boolean {
  if (cities === 'loading') return false;
  // The retry panel has no map.
  if (cities === 'hasError') return true;
  // The schematic map stands in only until the configuration has answered.
  if (map === 'unknown') return false;
  return map === 'schematic' || mapFrame;
}

export function useHomeDrawn(cities: Load): boolean {
  const loaded = useAtomValue(mapConfigLoadedProvider);
  const available = useAtomValue(mapConfigValueProvider).available;
  const mapFrame = useMapFrameDrawn();
  return homeDrawn(cities, !loaded ? 'unknown' : available ? 'vector' : 'schematic', mapFrame);
}
