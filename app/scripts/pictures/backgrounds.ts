import { type FlatMap, flatHeight, flatPoint, landGrid, landPath } from "./world";
import type { Picture } from "./render";
import { svgDocument } from "./render";

/**
 * The main screen's world in lines: coast outlines filled with fine horizontal strokes. It is
 * painted as a silhouette, so only its shape counts; grey keeps it readable on its own.
 */
export const worldLine: Picture = {
  path: "assets/images/img_world_line.png",
  width: 2280,
  height: 1140,
  svg: (width, height) => {
    const map: FlatMap = { width, north: 84, south: -58 };
    const top = (height - flatHeight(map)) / 2;
    const land = landPath(map);
    const hatch: string[] = [];
    for (let y = 0; y < flatHeight(map); y += 9) hatch.push(`M0 ${y.toFixed(1)}H${width}`);
    return svgDocument(
      width,
      height,
      `0 0 ${width} ${height}`,
      `<defs><clipPath id="land"><path d="${land}"/></clipPath>
       <clipPath id="map"><rect width="${width}" height="${flatHeight(map).toFixed(1)}"/></clipPath></defs>
       <g transform="translate(0 ${top.toFixed(1)})" clip-path="url(#map)">
         <g clip-path="url(#land)"><path d="${hatch.join("")}" stroke="#9e9e9e" stroke-width="2.4" fill="none"/></g>
         <path d="${land}" fill="none" stroke="#9e9e9e" stroke-width="3" stroke-linejoin="round"/>
       </g>`,
    );
  },
};

/** The home page's world in dots, wider than the picture so that the continents read at phone size. */
export const worldDot: Picture = {
  path: "assets/images/img_world_dot.png",
  width: 1242,
  height: 1320,
  svg: (width, height) => {
    const map: FlatMap = { width: width * 1.25, north: 80, south: -56 };
    // Centred on 10° east, so both the Americas' west coast and Japan stay in the picture.
    const left = width / 2 - flatPoint(map, 10, 0)[0];
    const top = height * 0.42 - flatHeight(map) / 2;
    const step = 2;
    const radius = ((map.width / 360) * step) / 2.8;
    const dots = landGrid(step, map.south, map.north)
      .map(([lon, lat]) => flatPoint(map, lon, lat))
      .map(
        ([x, y]) =>
          `<circle cx="${(x + left).toFixed(1)}" cy="${(y + top).toFixed(1)}" r="${radius.toFixed(2)}"/>`,
      );
    return svgDocument(width, height, `0 0 ${width} ${height}`, `<g fill="#757575">${dots.join("")}</g>`);
  },
};
