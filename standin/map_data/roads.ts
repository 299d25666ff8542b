/*
 * Builds a graph from the catalogue's cities and the hand-written waypoints, answers routes over
 * it and supplies the road lines for the map. A route request snaps both ends to their nearest
 * linked nodes, searches the shortest path between these, and turns the node chain into a dense
 * line with length and time. Coordinates are [lng, lat] inside and are flipped to [lat, lng] in
 * the route's answer.
 */
import type { CityRow } from '../db';
import { ROADS, WAYPOINTS, type LngLat } from './geography';

// Routing over the hand-written road network: shortest path between the nodes nearest the two ends,
// with straight connectors to the ends themselves. Plausible enough for drawing and estimates.

const R = 6_371_000;
const rad = Math.PI / 180;

/**
 * Great-circle distance by the haversine formula. `Math.min(1, ...)` stops a rounding error from
 * pushing the argument above 1, where `asin` gives NaN.
 */
export function metres(a: LngLat, b: LngLat): number {
  const dp = (b[1] - a[1]) * rad;
  const dl = (b[0] - a[0]) * rad;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dl / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class RoadGraph {
  readonly nodes = new Map<string, LngLat>();
  private readonly edges = new Map<string, { to: string; m: number }[]>();

  constructor(cities: readonly CityRow[]) {
    for (const c of cities) this.nodes.set(`c${c.id}`, [c.lng, c.lat]);
    for (const w of WAYPOINTS) this.nodes.set(w.key, [w.lng, w.lat]);
    // Linking comes after both node loops, because `link` needs the coordinates of its two ends.
    for (const road of ROADS) {
      for (let i = 1; i < road.nodes.length; i++) this.link(road.nodes[i - 1], road.nodes[i]);
    }
  }

  /**
   * Adds the edge in both directions. When a city is absent from the catalogue, just the links
   * touching it are left out, and the rest of its road still works.
   */
  private link(a: string, b: string): void {
    const pa = this.nodes.get(a);
    const pb = this.nodes.get(b);
    if (!pa || !pb) return;
    const m = metres(pa, pb);
    (this.edges.get(a) ?? this.edges.set(a, []).get(a)!).push({ to: b, m });
    (this.edges.get(b) ?? this.edges.set(b, []).get(b)!).push({ to: a, m });
  }

  /** The road lines as coordinate chains (for the map's roads layer). */
  roadLines(): { name: string; coords: LngLat[] }[] {
    return ROADS.map((r) => ({
      name: r.name,
      coords: r.nodes.map((k) => this.nodes.get(k)).filter((p): p is LngLat => !!p),
    }));
  }

  nearestNode(p: LngLat): string {
    let best = '';
    let bestM = Infinity;
    for (const [key, q] of this.nodes) {
      // A node without edges could not lead anywhere, so a nearer but unlinked city is passed
      // over.
      if (!this.edges.has(key)) continue;
      const m = metres(p, q);
      if (m < bestM) {
        bestM = m;
        best = key;
      }
    }
    return best;
  }

  /**
   * Dijkstra's search, with a plain scan for the closest open node. The result holds node keys
   * from start to target, both included.
   */
  private path(from: string, to: string): string[] {
    const dist = new Map<string, number>([[from, 0]]);
    const prev = new Map<string, string>();
    const open = new Set<string>([from]);
    while (open.size > 0) {
      let u = '';
      let du = Infinity;
      for (const k of open) {
        const d = dist.get(k) ?? Infinity;
        if (d < du) {
          du = d;
          u = k;
        }
      }
      open.delete(u);
      // Edge lengths are never negative, so the target's distance is final once it is the closest
      // open node.
      if (u === to) break;
      for (const e of this.edges.get(u) ?? []) {
        const nd = du + e.m;
        if (nd < (dist.get(e.to) ?? Infinity)) {
          dist.set(e.to, nd);
          prev.set(e.to, u);
          open.add(e.to);
        }
      }
    }
    // An unreachable target leaves the start node alone, and `route` then draws a straight line
    // from there to the destination.
    if (from !== to && !prev.has(to)) return [from];
    const out = [to];
    while (out[0] !== from) out.unshift(prev.get(out[0])!);
    return out;
  }

  /** A road route as the server answers it: points [lat, lng], length, time and steps. */
  route(
    from: LngLat,
    to: LngLat,
  ): { points: [number, number][]; distanceKm: number; etaMinutes: number; steps: unknown[] } {
    const keys = this.path(this.nearestNode(from), this.nearestNode(to));
    const chain: LngLat[] = [from, ...keys.map((k) => this.nodes.get(k)!), to];
    // Densified so progressive drawing and position matching have points to work with.
    const dense: LngLat[] = [];
    for (let i = 0; i < chain.length; i++) {
      if (i > 0) {
        const a = chain[i - 1];
        const b = chain[i];
        // Pieces are at most 5 km long: a 12 km leg gives n = 3, so two points are added, at one
        // and two thirds.
        const n = Math.max(1, Math.ceil(metres(a, b) / 5000));
        for (let j = 1; j < n; j++)
          dense.push([a[0] + ((b[0] - a[0]) * j) / n, a[1] + ((b[1] - a[1]) * j) / n]);
      }
      const last = dense[dense.length - 1];
      // Skips a repeated point, for instance when the start lies exactly on its node.
      if (!last || last[0] !== chain[i][0] || last[1] !== chain[i][1]) dense.push(chain[i]);
    }
    let m = 0;
    for (let i = 1; i < dense.length; i++) m += metres(dense[i - 1], dense[i]);
    // Rounds to tenths of a kilometre: 12,345 m gives 123, then 12.3. The time below assumes 75
    // km/h, so 150 km takes 120 minutes.
    const distanceKm = Math.round(m / 100) / 10;
    return {
      points: dense.map(([lng, lat]) => [round5(lat), round5(lng)]),
      distanceKm,
      etaMinutes: Math.round((distanceKm / 75) * 60),
      steps: [
        { type: 'depart', name: '', point: [round5(from[1]), round5(from[0])], distM: 0 },
        { type: 'arrive', name: '', point: [round5(to[1]), round5(to[0])], distM: Math.round(m) },
      ],
    };
  }
}

function round5(x: number): number {
  return Math.round(x * 1e5) / 1e5;
}
