// Where the home's map opens before it flies to its target. A returning passenger's start makes that map
// ahead of the home (first_screen_preload.ts), so both read it from here.
export const HOME_MAP_START = { lat: 39.5, lng: 59.4, zoom: 3.6 } as const;
