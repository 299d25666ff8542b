// The two role icons the icon set lacks, as icon sources for IonIcon: a person with a magnifier
// (looking for passengers) and a reclining seat (the driver's seat).
// IonIcon reads a ";utf8," data address as the markup itself, so it stays unencoded.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="32">${body}</svg>`;

const glass = '<circle cx="376" cy="376" r="56"/><path d="M416 416l48 48"/>';

export const personSearchOutline = svg(
  `<circle cx="208" cy="152" r="88"/><path d="M48 456c0-92 64-152 160-152 26 0 50 4 72 12"/>${glass}`,
);

export const personSearch = svg(
  `<circle cx="208" cy="152" r="96" fill="currentColor"/><path d="M40 464c0-104 72-168 168-168 30 0 58 6 82 17-34 26-54 64-54 111 0 14 2 27 6 40z" fill="currentColor"/>${glass.replace('r="56"', 'r="56" stroke-width="40"').replace('<path', '<path stroke-width="40"')}`,
);

export const reclinedSeatOutline = svg(
  '<path d="M112 48l16 48" stroke-width="48"/><path d="M160 152l48 184" stroke-width="48"/><path d="M216 360h152" stroke-width="48"/><path d="M248 384l-32 88M344 384l32 88"/>',
);
