import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { geoContains, geoEquirectangular, geoPath } from "d3-geo";
import type { FeatureCollection, MultiPolygon, Polygon } from "geojson";
import { feature } from "topojson-client";

/** The shapes of a TopoJSON file, as the client library reads them. */
type Topology = Parameters<typeof feature>[0];
type TopoObject = Parameters<typeof feature>[1];

/** The world's land (Natural Earth, 1:110m), as one GeoJSON collection. */
function loadLand(): FeatureCollection<Polygon | MultiPolygon> {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(
    readFileSync(require.resolve("world-atlas/land-110m.json"), "utf8"),
  ) as Topology & { objects: { land: TopoObject } };
  return feature(topology, topology.objects.land) as FeatureCollection<Polygon | MultiPolygon>;
}

export const LAND = loadLand();

/** Whether a point lies on land, measured on the sphere (so the antimeridian splits nothing). */
export function onLand(lon: number, lat: number): boolean {
  return LAND.features.some((f) => geoContains(f, [lon, lat]));
}

/** A flat map: longitude and latitude straight to x and y, cut below `south` (Antarctica). */
export interface FlatMap {
  width: number;
  north: number;
  south: number;
}

export function flatPoint(map: FlatMap, lon: number, lat: number): [number, number] {
  const scale = map.width / 360;
  return [(lon + 180) * scale, (map.north - lat) * scale];
}

export function flatHeight(map: FlatMap): number {
  return ((map.north - map.south) * map.width) / 360;
}

/** The land as one SVG path on a flat map whose top edge is latitude `north`. */
export function landPath(map: FlatMap): string {
  const projection = geoEquirectangular()
    .scale(map.width / (2 * Math.PI))
    .translate([map.width / 2, (map.north * map.width) / 360])
    .precision(0.2);
  return geoPath(projection)(LAND) ?? "";
}

/**
 * Land points of a grid `step` degrees apart, for dotted maps. On a globe (`even`), each row's
 * points are spread by the row's length on the sphere, so that the dots do not crowd at the poles.
 */
export function landGrid(step: number, south: number, north: number, even = false): [number, number][] {
  const points: [number, number][] = [];
  for (let lat = north; lat >= south; lat -= step) {
    const lonStep = even ? step / Math.max(Math.cos((lat * Math.PI) / 180), 0.2) : step;
    for (let lon = -180 + lonStep / 2; lon < 180; lon += lonStep)
      if (onLand(lon, lat)) points.push([lon, lat]);
  }
  return points;
}

/**
 * Orthographic view of a globe centred on (lon0, lat0): the point's place on the unit disc and its
 * depth (1 facing the viewer, 0 at the rim), or undefined on the far side.
 */
export function globePoint(
  lon: number,
  lat: number,
  lon0: number,
  lat0: number,
): [number, number, number] | undefined {
  const rad = Math.PI / 180;
  const [l, p, l0, p0] = [lon * rad, lat * rad, lon0 * rad, lat0 * rad];
  const cosC = Math.sin(p0) * Math.sin(p) + Math.cos(p0) * Math.cos(p) * Math.cos(l - l0);
  if (cosC <= 0.05) return undefined;
  const x = Math.cos(p) * Math.sin(l - l0);
  const y = -(Math.cos(p0) * Math.sin(p) - Math.sin(p0) * Math.cos(p) * Math.cos(l - l0));
  return [x, y, cosC];
}
